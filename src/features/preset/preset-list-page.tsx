/*
 * Shows the preset list and passes the user's clicks on to a `PresetListController`. The
 * controller owns the rows and the progress flag as signals; the page reads both while rendering,
 * so a change to either draws it again. Deleting and adding go back through the controller, which
 * asks, calls the backend or navigates.
 */
import { Plus, RefreshCw } from 'lucide-preact';
import { isEmpty } from '../../core/is-empty';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { useController } from '../../ui/use-controller';
import { PresetListItem } from '../../widgets/preset-list-item/preset-list-item';
import { PresetListController } from './preset-list-controller';
import './preset.css';
import { scopedProviders } from '../../providers';

/** The presets of the current system, with delete controls and the way to a new one. */
export default function PresetListPage() {
  const services = useServices();
  // The providers are wrapped with the same scope the controller receives, which ties both to one
  // lifetime.
  const controller = useController(
    (scope) =>
      new PresetListController(scope, {
        backend: scopedProviders(services.providers, scope),
        dialogs: services.dialogs,
        notifications: services.notifications,
        navigation: services.navigation,
      }),
  );
  const inProgress = controller.inProgress.value;
  const presets = controller.presets.value;
  // The rows stand outside the progress conditions, so groups that have arrived show under the
  // spinner while others are awaited. The empty text needs progress to be over, otherwise it would
  // flash before the first answer.
  return (
    <section class="page preset-list-page" aria-labelledby="preset-list-title" aria-busy={inProgress}>
      <h1 id="preset-list-title">{text('label.presets')}</h1>
      {inProgress && (
        <div class="preset-list-progress" role="status" aria-label={text('label.loading')}>
          <Icon icon={RefreshCw} size={28} class="preset-spin" />
        </div>
      )}
      {!inProgress && isEmpty(presets) && <p class="empty-text">{text('label.preset.noPresets')}</p>}
      <ul class="preset-list">
        {presets.map((preset) => (
          <PresetListItem
            key={String(preset.presetId)}
            preset={preset}
            onDelete={(listed) => void controller.remove(listed)}
          />
        ))}
      </ul>
      {!inProgress && (
        <button type="button" class="btn btn-primary preset-add" onClick={() => controller.add()}>
          <Icon icon={Plus} size={28} />
          <span class="visually-hidden">{text('label.preset.addPreset')}</span>
        </button>
      )}
    </section>
  );
}
