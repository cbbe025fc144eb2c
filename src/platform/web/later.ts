// The services no first paint needs, with the kit's pieces they draw (toasts, dialogs, sheets):
// one chunk, fetched after the first paint or at first use (see deferred.ts).
export { createWebFeedback } from './feedback';
export { createWebOAuth } from './oauth';
export { createWebPayment } from './payment';
export { createWebPlacePicker } from './place';
export { createWebShare } from './share';
export { createWebUpdatePrompt } from './updatePrompt';
export { browserPurifier } from './sanitize';
