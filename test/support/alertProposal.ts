import type { AlertProposal } from '../../src/backend/contract';

export const PROPOSAL_NOW = Date.parse('2026-07-14T09:00:00Z');

/** An open heat proposal for Basra tomorrow, as the check makes it; `over` changes any part. */
export function sampleProposal(id: string, over: Partial<AlertProposal> = {}): AlertProposal {
  return {
    id,
    city: 'بصرة',
    topic: 'city-18',
    kind: 'heat',
    day: '2026-07-15',
    figures: { highC: 51 },
    title: 'تنبيه: موجة حر في البصرة غداً',
    body: 'يتوقع أن تبلغ الحرارة 51 درجة. تجنبوا الشمس بين 11 و4 واشربوا الماء',
    edited: false,
    status: 'open',
    createdAt: PROPOSAL_NOW,
    updatedAt: PROPOSAL_NOW,
    expiresAt: PROPOSAL_NOW + 2 * 86_400_000,
    ...over,
  };
}
