/** The bare relay page: a WebSocket client that adds one card for each order announced. */
export const bareRelayPage = `<!doctype html>
<html lang="it"><head><meta charset="UTF-8" /><title>Relay</title></head>
<body><script>
  const socket = new WebSocket('ws://' + location.host + '/bare/ws/kitchen');
  socket.onopen = () => (window.__open = true);
  socket.onmessage = (event) => {
    const message = JSON.parse(event.data);
    if (message.type !== 'new_order') return;
    const card = document.createElement('article');
    card.setAttribute('aria-label', 'Comanda #' + message.order.id);
    card.textContent = message.order.table_display;
    document.body.prepend(card);
  };
</script></body></html>`;
