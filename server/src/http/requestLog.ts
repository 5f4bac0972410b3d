import { LogController, type FastifyRequest } from 'fastify';

/**
 * What the request log leaves out: requests that `leaveOut` names (refused sign-ins, which are
 * counted instead), and the framework's own "listening" line, as the server prints its address
 * once itself.
 */
export function requestLog(leaveOut: (req: FastifyRequest) => boolean): LogController {
  class RequestLog extends LogController {
    serverListening(): void {}
  }
  return new RequestLog({ disableRequestLogging: leaveOut });
}
