/**
 * The offline screen: shown over the app when a request needed the network and the phone has none.
 * "重试" reloads once the network is back (the shell comes from the service worker's cache either way).
 */
const ID = 'offline-screen';

export function showOffline(): void {
  if (document.getElementById(ID)) return;
  const screen = document.createElement('div');
  screen.id = ID;
  screen.setAttribute('role', 'alertdialog');
  screen.setAttribute('aria-modal', 'true');
  screen.setAttribute('aria-labelledby', `${ID}-title`);
  screen.setAttribute('aria-describedby', `${ID}-text`);
  screen.innerHTML = `
    <div class="offline-box">
      <h2 id="${ID}-title">网络连接已断开</h2>
      <p id="${ID}-text">当前操作需要网络，请检查网络设置后重试</p>
      <button type="button">重试</button>
    </div>`;
  const button = screen.querySelector('button')!;
  button.addEventListener('click', () => {
    if (navigator.onLine) location.reload();
  });
  // back online: the next request can go through, the screen stays until "重试" so nothing half-loaded shows
  document.body.append(screen);
  button.focus();
}
