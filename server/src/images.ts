/*
 * Serves generated PNG artwork for products and categories that exist in the database. Both routes
 * check the file name and the row first, then take the picture from a shared in-memory cache,
 * drawing it on a miss, and answer with the bytes or a 304.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { notFound } from './errors.ts';
import { artwork } from './png.ts';

/**
 * The product route's pattern must list these same names, since its cast hides a mismatch from the
 * type checker.
 */
const SIZES = { thumb: 200, medium: 480, full: 960 } as const;
const CATEGORY_SIZE = 480;
const CACHE_LIMIT = 1200;

interface Picture {
  bytes: Buffer;
  etag: string;
}

export function registerImages(app: FastifyInstance, db: DB): void {
  // Generation costs a few milliseconds per picture; keep the results, oldest dropped first.
  const cache = new Map<string, Picture>();
  const productExists = db.prepare('SELECT 1 FROM products WHERE id = ?');
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE slug = ?');

  function picture(key: string, size: number): Picture {
    const cacheKey = `${key}@${size}`;
    let p = cache.get(cacheKey);
    if (!p) {
      const bytes = artwork(key, size);
      // Hashing the bytes gives the same tag after a restart or eviction, as long as the drawing
      // is the same.
      p = { bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url')}"` };
      // A Map iterates in insertion order, so the first key is the oldest drawn; hits do not move
      // it.
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      cache.set(cacheKey, p);
    }
    return p;
  }

  function send(req: FastifyRequest, reply: FastifyReply, p: Picture) {
    reply.header('Cache-Control', 'public, max-age=86400, immutable').header('ETag', p.etag);
    if (req.headers['if-none-match'] === p.etag) return reply.code(304).send();
    return reply.type('image/png').send(p.bytes);
  }

  app.get('/images/products/:id/:file', async (req, reply) => {
    const { id, file } = req.params as { id: string; file: string };
    const m = /^(thumb|medium|full)\.png$/.exec(file);
    // Checking the row before drawing keeps unknown ids from filling the cache.
    if (!m || !productExists.get(id)) throw notFound('Imagen no encontrada');
    return send(req, reply, picture(`product:${id}`, SIZES[m[1] as keyof typeof SIZES]));
  });

  app.get('/images/categories/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = /^([a-z0-9-]+)\.png$/.exec(file);
    if (!m || !categoryExists.get(m[1])) throw notFound('Imagen no encontrada');
    return send(req, reply, picture(`category:${m[1]}`, CATEGORY_SIZE));
  });
}
