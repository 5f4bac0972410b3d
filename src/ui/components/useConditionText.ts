import { useEffect, useState } from 'react';

import { lookUpCondition } from '../../weather/conditionTexts';
import { translate } from '../../weather/weatherClient';

export interface ConditionTextOptions {
  /** A new value asks again for the same text (the home translates once per content build). */
  build?: number;
  /** Only the built-in table answers (kept weather: no request can succeed); a text it lacks
   * shows nothing rather than the service's English. */
  tableOnly?: boolean;
  /** While a translation is on its way, the text shown before stays (the home's condition line);
   * without it the line is empty until the text for this description came (the forecast page). */
  keepLast?: boolean;
}

/**
 * The condition in Arabic: the built-in table's text at once, any other text through one
 * translation request (per description and `build`); null until then and after a failure.
 */
export function useConditionText(
  description: string,
  { build = 0, tableOnly = false, keepLast = false }: ConditionTextOptions = {},
): string | null {
  const known = lookUpCondition(description);
  const [translated, setTranslated] = useState<{ for: string; text: string | null } | null>(null);
  // Keeping the last text means following table texts too, so a later request shows the one
  // before it; translate() answers those from the table without a request.
  const asks = !tableOnly && (known === undefined || keepLast);
  useEffect(() => {
    if (!asks) return;
    let current = true;
    translate(description).then(
      (text) => current && setTranslated({ for: description, text }),
      () => current && setTranslated({ for: description, text: null }),
    );
    return () => {
      current = false;
    };
  }, [description, build, asks]);
  if (known !== undefined) return known;
  if (tableOnly || translated === null) return null;
  return keepLast || translated.for === description ? translated.text : null;
}
