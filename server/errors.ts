/*
 * Turns whatever goes wrong during a request into a JSON answer holding a Portuguese message.
 * Route handlers throw an HttpError with the status and text they want, while schema failures
 * reach the error handler with a list of validation errors. For those, a function set in the
 * route's config supplies the text if there is one, otherwise validationMessage builds a technical
 * one. The remaining errors are sorted by code and status, and what fits no client error becomes a
 * plain 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/** An answer with a status and a Portuguese message, thrown by the route handlers. */
export class HttpError extends Error {
  /**
   * The error handler sends both values unchanged, so the message must be fit for a person to
   * read.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MENSAGENS = {
  credenciaisInvalidas: 'CPF ou senha incorretos.',
  contaBloqueada: 'Sua conta está bloqueada. Contacte o seu gestor para recuperar o acesso.',
  tokenAusente: 'Acesso não autorizado: envie o token de acesso.',
  tokenInvalido: 'Acesso não autorizado: token inválido.',
  tokenExpirado: 'Acesso não autorizado: token expirado.',
  pedidoAbandonado: 'Pedido abandonado pelo cliente antes de ser aplicado; nada foi gravado.',
  refreshInvalido: 'Sessão expirada. Entre novamente.',
  cpfNaoCadastrado: 'CPF não cadastrado.',
  estacaoIncorreta: 'Estação incorreta.',
  tokenSenhaInvalido: 'Token de recuperação inválido ou expirado.',
  senhaAtualIncorreta: 'Senha atual incorreta.',
  senhaAlterada: 'Senha alterada com sucesso.',
  contaBloqueadaAgora: 'Conta bloqueada.',
  bloqueioRecusado:
    'Bloqueio recusado: esta conta não teve tentativas de recuperação incorretas suficientes.',
  // The number is printed as given, so the caller must pass whole minutes: 1 gives "1 minuto", 2
  // gives "2 minutos".
  muitasTentativas: (minutos: number) =>
    `Muitas tentativas de acesso com este CPF. Tente novamente em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`,
  naoEncontrado: 'Recurso não encontrado.',
  jsonInvalido: 'O corpo da requisição não é um JSON válido.',
  corpoGrande: 'O corpo da requisição é grande demais.',
  tipoConteudo: 'Tipo de conteúdo não aceito; envie application/json.',
  dataInvalida: 'Requisição inválida: data inexistente em',
  interno: 'Erro interno do servidor.',
  controlesSoLoopback: 'Controles de teste só aceitos a partir de 127.0.0.1.',
  informeCpfESenha: 'Informe o CPF e a senha.',
  cpfIncompleto: 'Informe o CPF completo, com os 11 dígitos.',
  informeCpfEEstacao: 'Informe o CPF completo e o código da estação.',
  senhaCurta: 'A nova senha precisa ter ao menos 4 caracteres.',
  informeSenhas: 'Informe a senha atual e a nova senha.',
  dadosIncompletos: 'Faltaram dados para trocar a senha. Comece a recuperação de novo.',
} as const;

/**
 * What a person reads when a form they filled is refused before it is looked at, in
 * place of the technical text: a route that serves a form sets it in its config.
 */
export type MensagemDeFormulario = (corpo: Record<string, unknown>) => string;

/**
 * Merging into Fastify's own interface types the setting both in route definitions and in the
 * error handler; it adds nothing at run time.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    mensagemDeFormulario?: MensagemDeFormulario;
  }
}

/**
 * The body has already failed validation, so a missing value or a wrong type is possible and
 * counts as empty.
 */
const vazio = (valor: unknown) => typeof valor !== 'string' || valor.trim() === '';
/**
 * A missing value is not short, which leaves it to the other message of the form; an empty string
 * is.
 */
const curta = (valor: unknown) => typeof valor === 'string' && valor.length < 4;

/** The plain texts of the forms a person fills: sign-in, recovery, password change. */
export const FORMULARIOS = {
  // With both fields filled the CPF is taken as the cause: cpf "123" with any password gives
  // cpfIncompleto.
  login: ({ cpf, senha }) =>
    vazio(cpf) || vazio(senha) ? MENSAGENS.informeCpfESenha : MENSAGENS.cpfIncompleto,
  cpf: () => MENSAGENS.cpfIncompleto,
  cpfEEstacao: () => MENSAGENS.informeCpfEEstacao,
  novaSenha: ({ senha }) => (curta(senha) ? MENSAGENS.senhaCurta : MENSAGENS.dadosIncompletos),
  // The old password is looked at first, so a blank one gives informeSenhas even when the new one
  // is also short.
  trocaDeSenha: ({ senhaAntiga, senha }) =>
    !vazio(senhaAntiga) && curta(senha) ? MENSAGENS.senhaCurta : MENSAGENS.informeSenhas,
} satisfies Record<string, MensagemDeFormulario>;

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const MOTIVOS: Record<string, string> = {
  required: 'é obrigatório',
  type: 'tem tipo incorreto',
  pattern: 'tem formato incorreto',
  format: 'tem formato incorreto',
  enum: 'tem valor não aceito',
  anyOf: 'tem valor não aceito',
  minLength: 'é curto demais',
  maxLength: 'é longo demais',
  minimum: 'está abaixo do mínimo',
  maximum: 'está acima do máximo',
  maxItems: 'tem itens demais',
  maxProperties: 'tem campos não aceitos',
  additionalProperties: 'tem campos não aceitos',
};

const LUGARES: Record<string, string> = {
  body: 'corpo',
  params: 'caminho',
  querystring: 'consulta',
  headers: 'cabeçalho',
};

/** "Requisição inválida: o campo corpo/0/data tem formato incorreto." */
export function validationMessage(errors: AjvError[], context: string | undefined): string {
  // anyOf reports its branches first; the anyOf entry itself names the field best.
  const error = errors.find((e) => e.keyword === 'anyOf') ?? errors[0];
  const lugar = LUGARES[context ?? 'body'] ?? 'corpo';
  let caminho = error?.instancePath ?? '';
  // Ajv reports a missing property at its parent object: path "/0" with missingProperty "data"
  // becomes "/0/data".
  if (error?.keyword === 'required') caminho += `/${String(error.params['missingProperty'])}`;
  // An empty path means the whole part failed, which reads "o corpo tem tipo incorreto".
  const campo = caminho ? `o campo ${lugar}${caminho}` : `o ${lugar}`;
  const motivo = MOTIVOS[error?.keyword ?? ''] ?? 'é inválido';
  return `Requisição inválida: ${campo} ${motivo}.`;
}

export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Must come first: an HttpError with status 401 would otherwise fall into the general 4xx
    // branch and go out as a 400 about JSON.
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (error.validation) {
      const doFormulario = request.routeOptions.config?.mensagemDeFormulario;
      // The form functions destructure their argument, which would throw on a null or undefined
      // body.
      const corpo = request.body && typeof request.body === 'object' ? request.body : {};
      return reply.status(400).send({
        message: doFormulario
          ? doFormulario(corpo as Record<string, unknown>)
          : validationMessage(error.validation as AjvError[], error.validationContext),
      });
    }
    const status = error.statusCode ?? 500;
    // Size and media type are tested before the 4xx range below, which would flatten both to 400.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
      return reply.status(413).send({ message: MENSAGENS.corpoGrande });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || status === 415) {
      return reply.status(415).send({ message: MENSAGENS.tipoConteudo });
    }
    if (status >= 400 && status < 500) {
      // Malformed JSON, an empty JSON body, a bad content length and the like.
      return reply.status(400).send({ message: MENSAGENS.jsonInvalido });
    }
    // The detail goes to the log only; the client gets a fixed text.
    request.log.error({ err: { message: error.message, code: error.code } }, 'falha ao atender');
    return reply.status(500).send({ message: MENSAGENS.interno });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: MENSAGENS.naoEncontrado });
  });
}
