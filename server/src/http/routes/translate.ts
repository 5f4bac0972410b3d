/*
 * Answers translation requests without the store or a session. The handler checks the body's form,
 * then the language pair, then looks up each text as a whole phrase. Errors are a plain {"error":
 * text}, not the code-and-message body that errorBody builds.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

/**
 * Stand-in for a LibreTranslate-style service: a small fixed English-to-Arabic table. Enough
 * for the app's fallback path to be exercised offline; anything else is an error reply.
 */
export const EN_AR: Readonly<Record<string, string>> = {
  'clear sky': 'سماء صافية',
  'few clouds': 'غيوم قليلة',
  'scattered clouds': 'غيوم متفرقة',
  'broken clouds': 'غيوم متقطعة',
  'overcast clouds': 'غيوم ملبدة',
  'light rain': 'مطر خفيف',
  'moderate rain': 'مطر معتدل',
  'light intensity shower rain': 'زخات مطر خفيفة',
  'thunderstorm with light rain': 'عاصفة رعدية مع مطر خفيف',
  'light snow': 'ثلج خفيف',
  haze: 'ضباب دخاني',
  mist: 'ضباب خفيف',
  dust: 'غبار',
  sand: 'رمال',
  'sand/dust whirls': 'زوابع رملية',
  'hot and sunny': 'حار ومشمس',
  'good morning': 'صباح الخير',
  'good evening': 'مساء الخير',
  weather: 'الطقس',
};

const SOURCES = new Set(['en', 'auto']);
const TARGETS = new Set(['ar']);

const request = z.object({
  q: z.union([z.string(), z.array(z.string()).max(100)]),
  source: z.string(),
  target: z.string(),
  format: z.enum(['text', 'html']).optional(),
  api_key: z.string().optional(),
});

function lookup(text: string): string | undefined {
  const key = text.toLowerCase();
  // The own-property check keeps words such as "constructor" from finding members inherited from
  // Object.prototype. Case is ignored but spaces are not: "Haze" is found, " haze" is not.
  return Object.hasOwn(EN_AR, key) ? EN_AR[key] : undefined;
}

export function translateRoutes(app: FastifyInstance): void {
  app.post(
    '/translate',
    {
      // Malformed bodies get the service's own error shape.
      errorHandler: (err, _req, reply) => {
        // Client errors keep their status, such as 413 for too large a body; a missing status or
        // one from 500 up becomes 500.
        const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
        reply.code(status).send({ error: status < 500 ? 'Invalid request' : 'Internal error' });
      },
    },
    async (req, reply) => {
      // Parsed here rather than by a route schema, so that a mismatch gets this route's own
      // wording.
      const parsed = request.safeParse(req.body);
      if (!parsed.success) {
        return reply
          .code(400)
          .send({ error: 'Expected {"q", "source", "target"} with text values' });
      }
      const { q, source, target } = parsed.data;
      if (!SOURCES.has(source) || !TARGETS.has(target)) {
        return reply
          .code(400)
          .send({ error: `${source} to ${target} is not supported; only en to ar is` });
      }
      const texts = Array.isArray(q) ? q : [q];
      const out = texts.map(lookup);
      // One unknown text fails the whole request: ["haze", "fog"] gives a 400 naming "fog" and no
      // partial result. Comparing with undefined also catches an empty text, which a truthiness
      // test would let through.
      const missing = texts.find((_, i) => out[i] === undefined);
      if (missing !== undefined) {
        return reply.code(400).send({ error: `No translation for "${missing}"` });
      }
      // The reply mirrors the form of q: "mist" gives a single text, ["mist"] a list of one, and
      // an empty list an empty list.
      return {
        translatedText: Array.isArray(q) ? out : out[0],
        ...(source === 'auto' ? { detectedLanguage: { confidence: 100, language: 'en' } } : {}),
      };
    },
  );
}
