// The failure words of a request that did not go; these names stay for the rooms that show them.
export { NOT_SENT, NOT_SENT_TITLE, notSent, type NotSentWhat } from './tell';
