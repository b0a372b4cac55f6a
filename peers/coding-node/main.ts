/*
 * Starts a coding node with three projects, sessions and tasks, then logs its URL.
 */
import { startCodingNode } from './coding-node';

const port = Number(process.env.PELK_CODING_PORT ?? 5419);
const node = await startCodingNode({ projects: 3, sessions: 3, tasks: 3 }, port);
console.log(`Fake generic coding node listening on ${node.server.url}`);
