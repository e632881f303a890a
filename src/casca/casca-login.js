// Shows the sign-in form written into index.html while the app itself is still loading,
// so that a new visitor on a slow phone can start typing at once; the sign-in screen
// takes over what was typed. Whether it shows, and whether someone is signed in, was
// decided in the head (estilos.js), before the first paint.
(function () {
  'use strict';
  var raiz = document.documentElement;
  // The first screen's own code is fetched ahead: home's when signed in, the sign-in
  // screen's otherwise (the build writes both lists into the page, inert).
  function precarregar(id) {
    var modelo = document.getElementById(id);
    if (modelo) document.head.appendChild(document.importNode(modelo.content, true));
  }
  precarregar(
    raiz.getAttribute('data-sessao') === 'nao' ? 'precarga-sem-sessao' : 'precarga-com-sessao',
  );
  var casca = document.getElementById('casca-login');
  if (!casca) return;
  if (raiz.getAttribute('data-casca') !== 'sim') {
    casca.remove();
    return;
  }
  casca.hidden = false;
  var cpf = document.getElementById('casca-cpf');
  cpf.addEventListener('input', function () {
    // The same mask as the sign-in screen's, while typing at the end of the field.
    if (cpf.selectionStart !== cpf.value.length) return;
    var d = cpf.value.replace(/\D/g, '').slice(0, 11);
    var f = d.slice(0, 3);
    if (d.length > 3) f += '.' + d.slice(3, 6);
    if (d.length > 6) f += '.' + d.slice(6, 9);
    if (d.length > 9) f += '-' + d.slice(9);
    cpf.value = f;
  });
  var entrar = document.getElementById('casca-entrar');
  var motorPedido = false;
  function pedirEntrada() {
    // Remembered and sent once the app is ready.
    casca.setAttribute('data-entrar', 'sim');
    if (!motorPedido) {
      motorPedido = true;
      // The sign-in flow's code, which the screen would otherwise ask for only once drawn.
      precarregar('precarga-entrada');
      // The downloads after the sign-in are saved in the database: its engine, the
      // biggest file of the app, comes meanwhile into the browser's cache, where the
      // database worker finds it. Read to the end, or the cache never completes it.
      fetch('sqlite3.wasm')
        .then(function (resposta) {
          return resposta.arrayBuffer();
        })
        .catch(function () {});
    }
    entrar.setAttribute('aria-busy', 'true');
    entrar.textContent = 'Entrando…';
  }
  entrar.addEventListener('click', pedirEntrada);
  casca.addEventListener('keydown', function (evento) {
    if (evento.key === 'Enter' && evento.target instanceof HTMLInputElement) pedirEntrada();
  });
})();
