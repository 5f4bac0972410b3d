import { useCallback, useEffect, useRef, useState } from 'react';

import { getBackend } from './index';
import type { AlertProposal } from './contract';

export type { AlertProposal };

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

export type SendOutcome = { kind: 'sent' } | { kind: 'refused'; message: string };

/** The message of a broadcast reply's refusal, from either backend's shape; null for a send. */
function refusalOf(reply: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(reply);
  } catch {
    return reply;
  }
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  if (typeof record.messageId === 'string') return null;
  const error = (record.error ?? record) as Record<string, unknown>;
  return typeof error.message === 'string' ? error.message : reply;
}

/**
 * Sends the proposal's texts to its city's topic and, once the broadcast went out, marks it
 * sent; texts changed by the administrator are kept first, so a later finding keeps them too.
 * Fails when no answer came.
 */
export async function sendProposal(
  proposal: AlertProposal,
  title: string,
  body: string,
): Promise<SendOutcome> {
  const backend = getBackend();
  if (title !== proposal.title || body !== proposal.body) {
    await backend.editAlertProposal(proposal.id, title, body);
  }
  const refusal = refusalOf(await backend.sendBroadcast(title, body, proposal.topic));
  if (refusal !== null) return { kind: 'refused', message: refusal };
  await backend.closeAlertProposal(proposal.id, 'sent');
  return { kind: 'sent' };
}

export function dismissProposal(proposal: AlertProposal): Promise<void> {
  return getBackend().closeAlertProposal(proposal.id, 'dismissed');
}
