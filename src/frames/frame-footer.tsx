import { text } from '../i18n';
import type { AuthorisedTemplateController } from './authorised-template-controller';

/** "© <year> - <brand text>": the only text that differs between brand editions. */
export function FrameFooter({ controller }: { controller: AuthorisedTemplateController }) {
  return (
    <footer class="frame-footer">
      <small>
        © {controller.year.value} - {text(`label.footer.copyright.${controller.brandName}`)}
      </small>
    </footer>
  );
}
