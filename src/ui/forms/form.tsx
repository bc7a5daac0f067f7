import type { ComponentChildren, FormHTMLAttributes } from 'preact';
import './forms.css';

export interface FormProps extends Omit<FormHTMLAttributes<HTMLFormElement>, 'onSubmit'> {
  /** Save, Send, Request: the form's own button or the Enter key. */
  onSubmit: () => void;
  children?: ComponentChildren;
}

/**
 * A form of the app: its fields are checked by its controller, which shows the messages, so the
 * browser's own checks and its page reload on submit are off.
 */
export function Form({ onSubmit, children, ...rest }: FormProps) {
  return (
    <form
      noValidate
      {...rest}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The row of buttons that ends a form, a dialog or a screen: at the end, wrapping on narrow screens. */
export function FormButtons({ children }: { children?: ComponentChildren }) {
  return <div class="form-buttons">{children}</div>;
}
