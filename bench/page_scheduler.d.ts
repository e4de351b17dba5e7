/** Chromium's task scheduler, which the DOM types here do not declare yet: the benches' page scripts post to it. */
declare const scheduler: {
  postTask(
    run: () => void,
    options: { priority: 'user-blocking' | 'user-visible' | 'background' },
  ): Promise<void>;
};
