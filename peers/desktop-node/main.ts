import { createDesktopNode } from './desktop-node';

const port = Number(process.env.PELK_PEER_PORT ?? 5417);
const host = process.env.PELK_PEER_HOST ?? '127.0.0.1';
const server = await createDesktopNode().start(port, host);
console.log(`Fake desktop node listening on http://${host}:${server.port}`);
