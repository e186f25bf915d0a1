import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';

export const CHANNELS = ['aliyun', 'huawei', 'google'] as const;
export type Channel = (typeof CHANNELS)[number];

/** Settings that tests change through /__sandbox/...; they live as long as the sandbox. */
export interface ApiState {
  storageChannel: Channel;
  analysisDelayMs: number;
}

export interface ApiContext {
  db: Db;
  state: ApiState;
  /** The origin that absolute addresses in answers point at. */
  origin(request: FastifyRequest): string;
}

export const DEFAULT_ANALYSIS_DELAY_MS = 3000;
