/**
 * Hides the page's boot holder (index.html's #player-boot) once the home screen has taken the
 * picture out of it: from then on it has nothing to show, and would only cover the home screen's
 * own player box. It steps aside in the same frame as the picture's move. Returns the end of the
 * watch (idempotent).
 */
export function retireBootHolderWhenEmpty(holder: HTMLElement): () => void {
  const retireIfEmpty = (): boolean => {
    if (holder.querySelector('.player-video')) return false;
    holder.hidden = true;
    return true;
  };
  if (retireIfEmpty()) return () => {};
  // a mutation observer's callback runs before the next paint
  const observer = new MutationObserver(() => {
    if (retireIfEmpty()) observer.disconnect();
  });
  observer.observe(holder, { childList: true });
  return () => observer.disconnect();
}
