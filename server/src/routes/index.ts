import type { FastifyPluginAsync } from 'fastify';

// One plug-in per resource, mounted under /csapi/1.
export const routes: FastifyPluginAsync[] = [];
