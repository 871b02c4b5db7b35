// Load shedding: when the event loop falls behind (its mean delay over a sample passes
// SHED_EVENT_LOOP_MS), app and console API requests are answered at once with the usual "busy"
// envelope instead of queueing until they time out. The answer is HTTP 200 like every server failure,
// since the app reads an HTTP error as a lost network. Payment notifications, health checks and static
// files are always served: a provider's notification refused now is money reported late.
import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { requestsShed } from '../kernel/metrics';
import { notifyChannelOf } from '../payments/notifyAnswer';
import { refusal } from './envelope';
import { answersEnvelope } from './errors';

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

/** Whether a request may be answered "busy" under overload. */
export function mayShed(request: Pick<FastifyRequest, 'url'>): boolean {
  return answersEnvelope(request.url) && notifyChannelOf(request.url) === undefined;
}

export interface SheddingOptions {
  /** Mean event-loop delay (ms) past which requests are shed. */
  maxEventLoopDelayMs: number;
  /** How often the delay is sampled (ms). */
  sampleIntervalMs?: number;
}

type PressureHandler = NonNullable<FastifyUnderPressureOptions['pressureHandler']>;

// The plugin lets a request through when the handler answers null and sends what it answers
// otherwise (its types only declare the first form).
function shedHandler(request: FastifyRequest, reply: FastifyReply) {
  if (!mayShed(request)) return null;
  requestsShed.inc();
  reply.code(200).header('cache-control', 'no-store');
  return refusal(SERVER_CODE.SERVER_ERROR, BUSY_MESSAGE);
}

export async function registerLoadShedding(app: FastifyInstance, options: SheddingOptions) {
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelayMs,
    sampleInterval: options.sampleIntervalMs ?? 1000,
    pressureHandler: shedHandler as unknown as PressureHandler,
  });
}
