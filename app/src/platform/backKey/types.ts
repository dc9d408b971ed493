/**
 * The system's back action: Android's back key, and Escape on the web. Handlers run newest
 * first until one returns true (it took the action); the ones added earlier and what lies
 * below them (the navigator, leaving the app) then never see it. Synchronous, unlike the
 * other services: whether a handler took the action has to be known while the key is handled.
 */
export type BackKeySubscription = { remove(): void };

export type BackKey = {
  addListener(handler: () => boolean): BackKeySubscription;
};
