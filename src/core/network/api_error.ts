import {
  isAxiosError,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';

export type ApiErrorKind = 'timeout' | 'badResponse' | 'connection' | 'cancelled' | 'unknown';

/** What an answer with a bad status refused, so screens never read status digits in a text. */
export type ApiRefusal = 'unauthorized' | 'forbidden' | 'notFound' | 'server' | 'other';

export function refusalOf(status: number): ApiRefusal {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status >= 500) return 'server';
  return 'other';
}

export interface ApiResponse {
  readonly status: number;
  /** The decoded body: JSON values when the server marked it as JSON, else text. */
  readonly data: unknown;
  readonly headers: RawAxiosResponseHeaders | AxiosResponseHeaders;
}

/** The one error type of every failed request. Its text form is its Spanish message. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    /** The options of the request that failed. */
    readonly config: InternalAxiosRequestConfig | undefined,
    /** Present only when the server answered. */
    readonly response?: ApiResponse,
  ) {
    super(message);
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /** For an answer with a bad status, what it refused; null when the server did not answer. */
  get refusal(): ApiRefusal | null {
    return this.response ? refusalOf(this.response.status) : null;
  }

  override toString(): string {
    return this.message;
  }
}

function detailText(data: unknown): string | null {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const detail = (data as Record<string, unknown>).detail;
    if (typeof detail === 'string' && detail.trim()) return detail;
  }
  return null;
}

export function badResponseMessage(status: number, data: unknown): string {
  const detail = detailText(data);
  return detail ? `${detail} (${status})` : `El servidor respondió con el estado ${status}`;
}

/** A body that ended before all of it came, whatever the platform's fetch made of it. */
export class BodyLostError extends TypeError {
  override readonly name = 'BodyLostError';

  constructor() {
    super('La respuesta llegó incompleta');
  }
}

/** Whether the failure, or what axios wrapped in it, is a body that ended early. */
export function isBodyLost(error: unknown): boolean {
  return error instanceof BodyLostError || (error as { cause?: unknown } | null)?.cause instanceof BodyLostError;
}

const LOST_TEXT = 'Se interrumpió la conexión con el servidor';

const TIMEOUT_TEXT = 'El servidor tardó demasiado en responder';

/** How the client's own deadline ended a request: it did not, it ran out, or it found the body lost. */
export type DeadlineEnd = 'none' | 'timeout' | 'lost';

/** Turns whatever axios raised into an ApiError; other errors pass unchanged. */
export function toApiError(error: unknown, deadline: DeadlineEnd = 'none'): unknown {
  if (error instanceof ApiError) return error;
  const config = isAxiosError(error) ? error.config : undefined;
  // A read that the deadline ended after the platform had already lost the body: not a slow server.
  if (deadline === 'lost' || isBodyLost(error)) return new ApiError('connection', LOST_TEXT, config);
  // The client's own time-out ended the request, whatever error the platform made of the abort.
  if (deadline === 'timeout') return new ApiError('timeout', TIMEOUT_TEXT, config);
  // fetch reports a body cut off while it is read as a bare TypeError, past axios.
  if (error instanceof TypeError) return new ApiError('connection', LOST_TEXT, undefined);
  if (!isAxiosError(error)) return error;
  if (error.response) {
    const { status, data, headers } = error.response;
    return new ApiError('badResponse', badResponseMessage(status, data), config, { status, data, headers });
  }
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return new ApiError('timeout', TIMEOUT_TEXT, config);
    case 'ERR_CANCELED':
      return new ApiError('cancelled', 'La solicitud fue cancelada', config);
    case 'ERR_BAD_OPTION':
    case 'ERR_BAD_OPTION_VALUE':
    case 'ERR_INVALID_URL':
    case 'ERR_NOT_SUPPORT':
    case 'ERR_DEPRECATED':
    case 'ERR_BAD_REQUEST':
      return new ApiError('unknown', `Error de comunicación: ${error.message}`, config);
    default:
      // No answer at all: refused, reset, or cut off while the body was arriving.
      return new ApiError('connection', 'No se pudo conectar con el servidor', config);
  }
}

/** The text form of any failure, as shown after "Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
