// The full-screen progress of a company's creation, with the failure's message and a retry.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BButton, BButtonVariant, BIcon, useSystemBackGuard } from '../../../core/design';
import { identityIcons } from '../../auth/presentation/identity_icons';
import { useMounted } from '../../../core/design/use_mounted';
import {
  isCorrectableFailure, workspaceTaskLabels, workspaceTasks, type WorkspaceSetupController, type WorkspaceTaskState,
} from '../application/workspace_setup';

/**
 * Spoken counterpart of the marks, which show the state by icon and style alone; TaskRow puts it
 * in the row's aria-label.
 */
const stateWords: Record<WorkspaceTaskState, string> = { done: 'concluído', running: 'em curso', waiting: 'por fazer' };

function TaskRow({ label, state }: { label: string; state: WorkspaceTaskState }) {
  return (
    <div className={`b-setup-task ${state}`} aria-label={`${label}: ${stateWords[state]}`} role="status">
      <span className={`b-setup-mark ${state}`}>
        {state === 'done' && <BIcon icon={identityIcons.check} size={16} />}
        {state === 'running' && <span className="b-spinner" />}
      </span>
      <span>{label}</span>
    </div>
  );
}

const ignoreBack = () => {};

/**
 * Starts the run on mount and redraws as the controller reports progress. A failure leaves the
 * screen in place with a retry, which calls `run` again on the same controller, so finished work
 * is kept. Going back to correct the data is offered only while `company` is null, since data
 * corrected later would not reach a company already created.
 */
export function WorkspaceSetupScreen({ controller, run, onCorrect }: {
  controller: WorkspaceSetupController;
  run: (controller: WorkspaceSetupController) => Promise<void>;
  /** Offered after a refusal caused by the typed data, while no company exists yet. */
  onCorrect: () => void;
}) {
  const mounted = useMounted();
  const [running, setRunning] = useState(false);
  // A ref changes at once, while `running` changes only with the next render; two quick calls to
  // `start` could both pass a check on the state.
  const runningNow = useRef(false);
  // Left only by the routine's own navigation at the end or by the router.
  useSystemBackGuard(ignoreBack);
  // The controller changes its Map in place, so the Map itself would look unchanged to React. The
  // snapshot is a string instead, such as 'done,running,waiting||' during the catalogue step, and
  // differs whenever a state or the failure does.
  useSyncExternalStore(
    (l) => controller.listen(l),
    () => `${[...controller.states.values()].join()}|${controller.failureMessage ?? ''}|${controller.failureCode ?? ''}`,
  );

  const start = useCallback(async () => {
    if (runningNow.current) return;
    runningNow.current = true;
    setRunning(true);
    try {
      await run(controller);
    } finally {
      // Released in `finally` so that a run ending in an error can still be retried.
      runningNow.current = false;
      if (mounted.current) setRunning(false);
    }
  }, [controller, run, mounted]);

  useEffect(() => {
    void start();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div className="b-setup" aria-busy={running}>
      <h1>A preparar o teu espaço</h1>
      <p>Demora só um instante. Não feches a aplicação.</p>
      <div className="b-setup-tasks">
        {workspaceTasks.map((task) => <TaskRow key={task} label={workspaceTaskLabels[task]} state={controller.states.get(task) ?? 'waiting'} />)}
      </div>
      {controller.failureMessage !== null && (
        <>
          <p className="b-setup-error" role="alert">{controller.failureMessage}</p>
          <BButton label="Tentar novamente" loading={running} onPressed={() => void start()} />
          {controller.company === null && isCorrectableFailure(controller.failureCode) && <BButton label="Voltar e corrigir" variant={BButtonVariant.ghost} onPressed={running ? undefined : onCorrect} />}
        </>
      )}
    </div>
  );
}
