// Small pieces of `npm start`, apart so that they can be tested.

/** A CPF as the app shows it: 529.982.247-25. Anything not of 11 digits is left as it is. */
export function cpfFormatado(cpf) {
  const digitos = String(cpf);
  return /^\d{11}$/.test(digitos)
    ? digitos.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4')
    : digitos;
}

/** Asks `url` until it answers 200, for at most `limiteMs`; yields whether it did. */
export async function apiAnswers(url, limiteMs = 30_000, intervaloMs = 200) {
  const fim = Date.now() + limiteMs;
  while (Date.now() < fim) {
    try {
      const resposta = await fetch(url);
      if (resposta.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, intervaloMs));
  }
  return false;
}
