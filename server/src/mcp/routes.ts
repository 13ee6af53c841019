// The assistant endpoint: MCP over Streamable HTTP, stateless. Every POST carries an assistant key
// as its bearer token and gets a fresh server bound to that key's account, so nothing is kept in
// the process between requests and a revoked key stops working with its next request.
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { WebStandardStreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/webStandardStreamableHttp.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { bearerToken } from '../http/auth';
import { HttpError, INTERNAL_ERROR, loggableError } from '../http/errors';
import { verifyAssistantKey } from '../keys/assistantKeys';
import { registerTools } from './tools';

export const MCP_PATH = '/mcp';
export const KEY_REFUSED = 'Der Zugangsschlüssel ist ungültig oder wurde widerrufen.';

const SERVER_INFO = { name: 'norvane', version: '1.0.0' };

function webRequest(request: FastifyRequest): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  // The body is already parsed by the app's JSON parser; the transport takes it as given.
  return new Request(new URL(request.url, 'http://localhost'), { method: 'POST', headers });
}

export const mcpRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.deps;

  app.post(MCP_PATH, async (request, reply) => {
    const token = bearerToken(request);
    const owner =
      token === undefined
        ? undefined
        : await verifyAssistantKey(db, token, clock.now().microsecondsSinceEpoch);
    if (owner === undefined) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new HttpError(401, KEY_REFUSED);
    }
    // Only for the request log's account field; this is no session.
    request.auth = { accountId: owner, sessionId: '' };

    const run = async (fn: () => Promise<CallToolResult>): Promise<CallToolResult> => {
      try {
        return await fn();
      } catch (error) {
        // Refusals carry a sentence for the user; anything else may quote data, so it is logged only.
        if (error instanceof HttpError)
          return { content: [{ type: 'text', text: error.sentence }], isError: true };
        request.log.error({ err: loggableError(error) }, 'assistant tool failed');
        return { content: [{ type: 'text', text: INTERNAL_ERROR }], isError: true };
      }
    };
    const server = new McpServer(SERVER_INFO, { capabilities: { tools: {} } });
    registerTools(server, run, {
      deps: app.deps,
      accountId: owner,
      origin: `${request.protocol}://${request.host}`,
    });
    const transport = new WebStandardStreamableHTTPServerTransport({
      sessionIdGenerator: undefined,
      enableJsonResponse: true,
    });
    try {
      await server.connect(transport);
      const answer = await transport.handleRequest(webRequest(request), { parsedBody: request.body });
      reply.code(answer.status);
      answer.headers.forEach((value, name) => {
        reply.header(name, value);
      });
      const text = await answer.text();
      return reply.send(text === '' ? undefined : text);
    } finally {
      await server.close();
    }
  });
};
