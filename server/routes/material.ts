// The study material the home banner opens: a PDF of our own with its description JSON and page
// pictures (made by tools/material/make.ts), outside "/api/". Addresses in the JSON name this
// server as "{server}" and are made out to the address the request came to.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { SERVER_ORIGIN } from '../db';

export const materialDir = fileURLToPath(new URL('../static/material/', import.meta.url));

const types: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.json': 'application/json; charset=utf-8',
  '.webp': 'image/webp',
};

const material: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/static/material/:name', async (req, reply) => {
    const name = req.params.name;
    const type = types[extname(name)];
    // A plain name of this folder only.
    if (!type || !/^[a-z0-9-]+\.[a-z]+$/.test(name)) return reply.code(404).send('not found');
    const path = join(materialDir, name);
    if (!existsSync(path)) return reply.code(404).send('not found');
    void reply.type(type).header('cache-control', 'no-cache');
    if (type.startsWith('application/json')) {
      return reply.send(readFileSync(path, 'utf8').replaceAll(SERVER_ORIGIN, `${req.protocol}://${req.host}`));
    }
    return reply.send(readFileSync(path));
  });
};

export default material;
