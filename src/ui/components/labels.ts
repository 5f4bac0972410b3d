/**
 * The Arabic words that several screens use for the same thing, each written once. A text only
 * one screen shows stays beside that screen.
 */

/** The button after a failure (weather, forecast, a page that did not load, the kept notice). */
export const RETRY_LABEL = 'إعادة المحاولة';
/** The bars' back buttons. */
export const BACK_LABEL = 'رجوع';
/** The home's search button and the search page's field hint. */
export const SEARCH_LABEL = 'بحث';
/** Sending a notification: the broadcast screen's button and an alert proposal's. */
export const SEND_LABEL = 'إرسال';
/** The weather alerts: the editor's button to them and their page's title. */
export const ALERTS_LABEL = 'التنبيهات';
