import { execFileSync } from 'node:child_process';
import path from 'node:path';

/*
 * Two development dependencies declare Node 22 while the project runs on Node 20.19 or later.
 * cookie 2 (light-my-request's, which only fastify.inject loads, never a running server) is
 * an ES module, which Node 20.19 loads through require() unflagged. This runs its one use,
 * the cookies of an injected request, in plain Node (jest's own module loader does not load
 * ES modules through require).
 */
describe('dependencies that ask for Node 22', () => {
  it('inject writes request cookies through cookie 2 on this Node', () => {
    const script = `
      const app = require('fastify')();
      app.get('/', async (request) => ({ cookie: request.headers.cookie }));
      app.inject({ url: '/', cookies: { sessao: 'a b' } }).then((answer) => { console.log(answer.body); return app.close(); });
    `;
    const output = execFileSync(process.execPath, ['-e', script], { cwd: path.resolve(__dirname, '..'), encoding: 'utf8' });
    expect(JSON.parse(output)).toEqual({ cookie: 'sessao=a%20b' });
  });
});
