/** Returned by every listener registration; calling it stops the listener. */
export type Unsubscribe = () => void;
