import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';

export const CHANNELS = ['aliyun', 'huawei', 'google'] as const;
export type Channel = (typeof CHANNELS)[number];

/** Settings that tests change through /__sandbox/...; they live as long as the sandbox. */
export interface ApiState {
  storageChannel: Channel;
  analysisDelayMs: number;
}

export type CodePurpose = 'register' | 'login' | 'change' | 'move';

/** A verification code as the sandbox issues it (a real service would send it by SMS or mail). */
export interface IssuedCode {
  account: string;
  code: string;
  purpose: CodePurpose;
  validMinutes: number;
}

export interface ApiContext {
  db: Db;
  state: ApiState;
  /** Hears each code issued. */
  onCode?: (code: IssuedCode) => void;
  /** The origin that absolute addresses in answers point at. */
  origin(request: FastifyRequest): string;
}

export const DEFAULT_ANALYSIS_DELAY_MS = 3000;
