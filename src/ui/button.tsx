import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';

export type ButtonVariant = 'primary' | 'danger' | 'success' | 'ghost' | 'default';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'class' | 'type'> {
  variant?: ButtonVariant;
  block?: boolean;
  class?: string;
  children?: ComponentChildren;
  type?: 'button' | 'submit' | 'reset';
  disabled?: boolean;
}

/** A button of at least 44 × 44 px; `type` defaults to "button" so it never submits by accident. */
export function Button({
  variant = 'default',
  block,
  class: extra,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  const classes = ['btn', variant !== 'default' && `btn-${variant}`, block && 'btn-block', extra].filter(
    Boolean,
  );
  return (
    <button type={type} class={classes.join(' ')} {...rest}>
      {children}
    </button>
  );
}
