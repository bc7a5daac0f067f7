/*
 * Shows a three-step wizard that pairs an event with an action of one device. One PresetController
 * holds the choices; the step components read its signals and call its methods, and keep no state
 * of their own. A step change goes through goTo to the navigator, and the page then picks the
 * component from the child state's name. That is why a step can be left and entered again without
 * losing a choice.
 */
import { ArrowRight, Check } from 'lucide-preact';
import type { StateParams } from '../../core/navigation';
import { text } from '../../i18n';
import { presetActionLabelKey, type PresetActionRow } from '../../services/devices/available-preset-devices';
import {
  AvailablePresetEvents,
  presetEventLabelKey,
  type PresetEventRow,
} from '../../services/devices/available-preset-events';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { useController } from '../../ui/use-controller';
import { presetIcons } from '../../widgets/preset-list-item/preset-icons';
import { PresetController, PresetSteps, stepOf, type PresetStep } from './preset-controller';
import './preset.css';
import { scopedProviders } from '../../providers';

/**
 * The preset wizard for one device. The page stays while the user moves between its three steps
 * (the navigator keeps one instance for the wizard and its children), so the choices stay with it.
 */
export default function CreatePresetPage({
  params,
  childName,
}: {
  params: StateParams;
  /** The step shown now: the child state's name. */
  childName?: string;
}) {
  const services = useServices();
  // Created here rather than in a step, so the three steps share one controller and a choice made
  // in one is visible in the others.
  const controller = useController(
    (scope) =>
      new PresetController(scope, params.deviceId, {
        backend: scopedProviders(services.providers, scope),
        store: services.store,
        navigation: services.navigation,
        notifications: services.notifications,
      }),
  );
  // A missing or unknown child name gives the event step, so one of the three steps is always
  // rendered.
  const step = stepOf(childName);
  // Until the device has a value the heading shows its fixed text alone.
  const name = controller.device.value?.name ?? '';
  return (
    <section class="page create-preset-page" aria-labelledby="create-preset-title">
      <h1 id="create-preset-title">{`${text('label.preset.createPresetFor')} ${name}`}</h1>
      <StepLinks controller={controller} current={step} />
      <div class="preset-step">
        {step === PresetSteps.selectEvent && <SelectEventStep controller={controller} />}
        {step === PresetSteps.selectAction && <SelectActionStep controller={controller} />}
        {step === PresetSteps.presetOverview && <PresetOverviewStep controller={controller} />}
      </div>
    </section>
  );
}

/**
 * The array order is the display order. The number is a string because it is only printed, in the
 * place where the check mark appears once the step is done.
 */
const stepLinks: readonly { step: PresetStep; number: string; labelKey: string }[] = [
  { step: PresetSteps.selectEvent, number: '1', labelKey: 'label.preset.event.selectEvent' },
  { step: PresetSteps.selectAction, number: '2', labelKey: 'label.preset.action.selectAction' },
  { step: PresetSteps.presetOverview, number: '3', labelKey: 'label.overview' },
];

/**
 * Each link works at any time, whether or not the earlier steps are done; a click only navigates
 * and leaves the choices alone.
 */
function StepLinks({ controller, current }: { controller: PresetController; current: PresetStep }) {
  // Done means a choice exists, not that the step was visited. With an event chosen and no action
  // the links read check, 2, 3. The overview has nothing to choose, so it keeps its number. The
  // Record type makes the compiler ask for an entry for each step.
  const done: Record<PresetStep, boolean> = {
    [PresetSteps.selectEvent]: controller.selectedEvent.value !== undefined,
    [PresetSteps.selectAction]: controller.selectedAction.value !== undefined,
    [PresetSteps.presetOverview]: false,
  };
  return (
    <ol class="preset-steps">
      {stepLinks.map(({ step, number, labelKey }) => (
        <li key={step}>
          <button
            type="button"
            class={step === current ? 'preset-step-link is-current' : 'preset-step-link'}
            aria-current={step === current ? 'step' : undefined}
            onClick={() => controller.goTo(step)}
          >
            <span class="preset-step-number" aria-hidden="true">
              {done[step] ? <Icon icon={Check} size={18} /> : number}
            </span>
            <span>{text(labelKey)}</span>
          </button>
        </li>
      ))}
    </ol>
  );
}

/**
 * Used both in the choice buttons and in the overview, so a chosen event looks the same in both
 * places.
 */
function EventLook({ event }: { event: PresetEventRow }) {
  return (
    <>
      <Icon icon={presetIcons[event.icon]} size={28} />
      <span>{text(presetEventLabelKey(event.type))}</span>
    </>
  );
}

/**
 * The counterpart for actions; the label key comes from the action's id, where an event's comes
 * from its type.
 */
function ActionLook({ action }: { action: PresetActionRow }) {
  return (
    <>
      <Icon icon={presetIcons[action.icon]} size={28} />
      <span>{text(presetActionLabelKey(action.id))}</span>
    </>
  );
}

/**
 * The status role lets a screen reader announce the new text when a choice changes it. The
 * children must be one string, so callers join label and value in a template.
 */
function Prompt({ children }: { children: string }) {
  return (
    <p class="preset-prompt" role="status">
      {children}
    </p>
  );
}

/**
 * The highlight compares row objects by identity, so selectedEvent has to hold the very row from
 * AvailablePresetEvents; an equal copy would leave each button unpressed. Next is not tied to a
 * choice: a user may go on without an event and is asked for it on the overview.
 */
function SelectEventStep({ controller }: { controller: PresetController }) {
  const selected = controller.selectedEvent.value;
  return (
    <>
      <div class="preset-choices">
        {AvailablePresetEvents.map((event) => (
          <button
            key={event.type}
            type="button"
            class={event === selected ? 'preset-choice is-selected' : 'preset-choice'}
            aria-pressed={event === selected}
            onClick={() => controller.selectEvent(event)}
          >
            <EventLook event={event} />
          </button>
        ))}
      </div>
      <Prompt>
        {selected
          ? `${text('label.preset.event.youSelected')}: ${text(presetEventLabelKey(selected.type))}`
          : text('label.preset.event.selectEventText')}
      </Prompt>
      <div class="preset-buttons">
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button variant="primary" onClick={() => controller.goTo(PresetSteps.selectAction)}>
          {text('label.next')}
        </Button>
      </div>
    </>
  );
}

/**
 * Shows the device's actions, or only a message when presets are not available for it. The prompt
 * tests availability first, so the request to select an action never appears where there is none
 * to select. As in the event step, the highlight relies on row identity and Next works without a
 * choice.
 */
function SelectActionStep({ controller }: { controller: PresetController }) {
  const selected = controller.selectedAction.value;
  const available = controller.isAvailable.value;
  return (
    <>
      {available && (
        <div class="preset-choices">
          {controller.deviceActions.value.map((action) => (
            <button
              key={action.id}
              type="button"
              class={action === selected ? 'preset-choice is-selected' : 'preset-choice'}
              aria-pressed={action === selected}
              onClick={() => controller.selectAction(action)}
            >
              <ActionLook action={action} />
            </button>
          ))}
        </div>
      )}
      <Prompt>
        {!available
          ? text('label.preset.action.noActionForDevice')
          : selected
            ? `${text('label.preset.event.youSelected')}: ${text(presetActionLabelKey(selected.id))}`
            : text('label.preset.action.selectActionText')}
      </Prompt>
      <div class="preset-buttons">
        <Button onClick={() => controller.goTo(PresetSteps.selectEvent)}>{text('label.prev')}</Button>
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button variant="primary" onClick={() => controller.goTo(PresetSteps.presetOverview)}>
          {text('label.next')}
        </Button>
      </div>
    </>
  );
}

/**
 * Returns the label key for what is still to be chosen, or undefined when nothing is. An event
 * without an action, (true, false), gives the request to select an action; (false, false) gives
 * the text that asks for both.
 */
function overviewPromptKey(hasEvent: boolean, hasAction: boolean): string | undefined {
  if (hasEvent && hasAction) return undefined;
  if (hasEvent) return 'label.preset.action.selectActionText';
  if (hasAction) return 'label.preset.event.selectEventText';
  return 'label.preset.actionAndEvent.selectActionAndEventText';
}

/**
 * Shows either the chosen pair or a prompt, never both: the prompt key is undefined exactly when
 * event and action are both set. Finish follows the controller's canFinish and is left out of the
 * page, not disabled, while that is false.
 */
function PresetOverviewStep({ controller }: { controller: PresetController }) {
  const event = controller.selectedEvent.value;
  const action = controller.selectedAction.value;
  const prompt = overviewPromptKey(event !== undefined, action !== undefined);
  return (
    <>
      {event && action && (
        <p class="preset-overview">
          <span class="preset-choice is-selected">
            <EventLook event={event} />
          </span>
          <Icon icon={ArrowRight} size={28} class="preset-overview-arrow" />
          <span class="preset-choice is-selected">
            <ActionLook action={action} />
          </span>
        </p>
      )}
      {prompt && <Prompt>{text(prompt)}</Prompt>}
      <div class="preset-buttons">
        <Button onClick={() => controller.goTo(PresetSteps.selectAction)}>{text('label.prev')}</Button>
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        {controller.canFinish.value && (
          <Button variant="primary" onClick={() => void controller.finish()}>
            {text('label.finish')}
          </Button>
        )}
      </div>
    </>
  );
}
