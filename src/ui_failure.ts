/**
 * What the page shows when the UI's code cannot be loaded (a broken install, a file the web view
 * could not read): the player's error view, drawn in the page's player box with the same look,
 * whose Retry loads the app again. Returns its removal (idempotent).
 */
export function showUiFailure(playerView: HTMLElement, retry: () => void): () => void {
  const failure = document.createElement('div');
  failure.className = 'player-error';
  failure.setAttribute('role', 'alert');
  failure.dataset.testid = 'ui-failure';
  const text = document.createElement('p');
  text.className = 'player-error__text';
  text.textContent = "The app couldn't load";
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'player-error__retry pressable pressable--on-dark';
  button.textContent = 'Retry';
  button.addEventListener('click', retry);
  failure.append(text, button);

  // the picture and its overlays give way, as they do for the player's own error view
  const replaced = [...playerView.childNodes];
  const status = playerView.dataset.status;
  playerView.dataset.status = 'error';
  playerView.replaceChildren(failure);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    playerView.replaceChildren(...replaced);
    if (status === undefined) delete playerView.dataset.status;
    else playerView.dataset.status = status;
  };
}
