import type { FastifyInstance } from 'fastify';
import type { SectionContext } from './adminRoutes';

export function registerReportRoutes(_scope: FastifyInstance, _ctx: SectionContext): void {}
