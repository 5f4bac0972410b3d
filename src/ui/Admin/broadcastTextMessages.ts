import type { BroadcastTextProblem } from '@common/broadcastText';
import { MAX_BROADCAST_BODY_LENGTH, MAX_BROADCAST_TITLE_LENGTH } from '@common/content';

/** What the administrator is told when the texts cannot go out as they are. */
export const TEXT_PROBLEM_MESSAGES: Record<BroadcastTextProblem, string> = {
  empty: 'يرجى ادخال العنوان والنص',
  'title-too-long': `العنوان أطول من ${MAX_BROADCAST_TITLE_LENGTH} حرف`,
  'body-too-long': `النص أطول من ${MAX_BROADCAST_BODY_LENGTH} حرف`,
  characters: 'يحتوي النص على رموز تحكم أو اتجاه غير مسموح بها، احذفها ثم أعد الإرسال',
  'not-well-formed': 'يحتوي النص على رموز غير صالحة، احذفها ثم أعد الإرسال',
  'payload-too-large': 'العنوان والنص معاً أطول مما يحمله الإشعار، اختصرهما',
};
