import type { SwaggerOptions, SwaggerTransformObject } from '@fastify/swagger';

type DocumentObject = Parameters<SwaggerTransformObject>[0];

interface Operation {
  requestBody?: {
    required?: boolean;
    content?: Record<string, { schema?: { nullable?: boolean } }>;
  };
}

/**
 * A missing body is checked as null, so a route whose body schema takes null takes no body at
 * all. The generator calls every described body required; this corrects it for those routes.
 */
function markOptionalBodies(paths: object): void {
  for (const item of Object.values(paths) as Record<string, Operation>[]) {
    for (const operation of Object.values(item)) {
      const body = operation.requestBody;
      const media = Object.values(body?.content ?? {});
      if (body && media.length > 0 && media.every((entry) => entry.schema?.nullable === true)) {
        body.required = false;
      }
    }
  }
}

/** The OpenAPI description at /api/openapi.json: every route but login behind the token. */
export const openApiOptions: SwaggerOptions = {
  openapi: {
    info: {
      title: 'Morvik hour registration',
      version: '1.12.0',
      license: { name: 'Proprietary: for the use of Morvik and its employees' },
    },
    // The paths start with /api, so the API lives at the root of whichever server sends this.
    servers: [{ url: '/', description: 'The server that serves this description' }],
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
    },
    security: [{ bearer: [] }],
  },
  transformObject: (document) => {
    const { openapiObject } = document as Extract<DocumentObject, { openapiObject: unknown }>;
    markOptionalBodies(openapiObject.paths ?? {});
    return openapiObject;
  },
};
