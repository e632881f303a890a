// Decides, before anything is painted, which first screen this start shows and how the
// page gets its stylesheet. For index.html's sign-in form the stylesheet is written into
// the page, so that a new visitor on a slow link sees the form with no request of its
// own; every other start asks for the stylesheet file, which the browser keeps parsed
// from one start to the next. Only a browser shows the form: a phone app keeps its
// sign-in where no page script can read it. Signed in, the database worker starts here.
(function () {
  'use strict';
  var w = window;
  var raiz = document.documentElement;
  var comSessao;
  try {
    // Where the browser build keeps the sign-in record (the preferences plugin's group).
    comSessao = w.localStorage.getItem('CapacitorStorage.AUTENTICACAO') !== null;
  } catch (e) {
    comSessao = true;
  }
  var nativo = !!(w.Capacitor && w.Capacitor.isNativePlatform && w.Capacitor.isNativePlatform());
  var caminho = location.pathname.replace(/\/+$/, '');
  var primeiraTela =
    caminho === '' || caminho === '/autenticacao' || caminho === '/autenticacao/login';
  raiz.setAttribute('data-sessao', comSessao ? 'sim' : 'nao');
  var casca = !nativo && primeiraTela && !comSessao;
  if (casca) raiz.setAttribute('data-casca', 'sim');
  if (comSessao && !nativo) iniciarBanco();
  var estilos = document.getElementById('estilos');
  if (!estilos) return;
  if (casca) {
    document.head.appendChild(document.importNode(estilos.content, true));
  } else {
    // Written by the parser, as if it stood in the page: the first paint waits for it.
    document.write('<link rel="stylesheet" href="' + estilos.getAttribute('data-href') + '">');
  }

  // Signed in, the first screen counts the pending readings: the database worker starts
  // with the page rather than once the app has read the sign-in, so that its engine is
  // loaded and its file open by then. The app takes it over (sql-engine.wasm.ts) under
  // the same name; a failure is kept for it, which then starts its own worker.
  function iniciarBanco() {
    var modelo = document.getElementById('precarga-com-sessao');
    var arquivo = modelo && modelo.getAttribute('data-worker');
    if (!arquivo || typeof Worker === 'undefined') return;
    var antecipado = { nome: 'kpx.db' };
    antecipado.ouvinte = function (evento) {
      antecipado.erro = String(evento.message || 'erro');
    };
    try {
      antecipado.worker = new Worker(arquivo, { type: 'module', name: antecipado.nome });
    } catch (e) {
      return;
    }
    antecipado.worker.addEventListener('error', antecipado.ouvinte);
    w.workerDoBanco = antecipado;
  }
})();
