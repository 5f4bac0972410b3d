import { useCallback, useEffect, useRef, useState } from 'react';

import { broadcastTextProblem, type BroadcastTextProblem } from '@common/broadcastText';
import { getBackend } from './index';
import { BackendError, type AlertProposal } from './contract';

export type { AlertProposal, BroadcastTextProblem };

export type ProposalsState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; proposals: readonly AlertProposal[] };

/** The open alert proposals, loaded when the screen opens and again on `reload`. */
export function useAlertProposals(): {
  state: ProposalsState;
  reload: () => void;
  /** Takes a proposal off the list once it was sent or dismissed. */
  remove: (id: string) => void;
} {
  const [state, setState] = useState<ProposalsState>({ kind: 'loading' });
  const generation = useRef(0);

  /** Asks for the list; an answer that a later request overtook is dropped. */
  const fetchList = useCallback(() => {
    const mine = ++generation.current;
    getBackend()
      .listAlertProposals()
      .then(
        (proposals) => {
          if (generation.current === mine) setState({ kind: 'ready', proposals });
        },
        () => {
          if (generation.current === mine) setState({ kind: 'failed' });
        },
      );
  }, []);

  useEffect(() => {
    fetchList();
    return () => {
      generation.current += 1;
    };
  }, [fetchList]);

  const reload = useCallback(() => {
    setState({ kind: 'loading' });
    fetchList();
  }, [fetchList]);

  const remove = useCallback((id: string) => {
    setState((s) =>
      s.kind === 'ready' ? { kind: 'ready', proposals: s.proposals.filter((p) => p.id !== id) } : s,
    );
  }, []);

  return { state, reload, remove };
}

export type SendOutcome =
  | { kind: 'sent' }
  /** Sent or dismissed already (by another send, another screen), or its day ended. */
  | { kind: 'gone' }
  /** The texts cannot go out as they are; nothing was asked. */
  | { kind: 'texts'; problem: BroadcastTextProblem }
  /** The broadcast allowance is used up for now. */
  | { kind: 'busy' }
  /** The broadcast failed; the proposal is open again. */
  | { kind: 'failed' };

/**
 * Sends the proposal with the administrator's texts in one backend operation, which sends it
 * at most once. Fails only when no answer came (a retry is then refused if it went out).
 */
export async function sendProposal(
  proposal: AlertProposal,
  title: string,
  body: string,
): Promise<SendOutcome> {
  const problem = broadcastTextProblem(title, body, proposal.topic);
  if (problem !== null) return { kind: 'texts', problem };
  try {
    await getBackend().sendAlertProposal(proposal.id, title, body);
    return { kind: 'sent' };
  } catch (error) {
    if (!(error instanceof BackendError)) throw error;
    switch (error.code) {
      case 'failed-precondition':
      case 'not-found':
        return { kind: 'gone' };
      case 'invalid-argument':
        return { kind: 'texts', problem: 'characters' };
      case 'resource-exhausted':
        return { kind: 'busy' };
      case 'aborted':
        return { kind: 'failed' };
      default:
        throw error;
    }
  }
}

export function dismissProposal(proposal: AlertProposal): Promise<void> {
  return getBackend().dismissAlertProposal(proposal.id);
}
