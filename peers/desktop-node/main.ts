import { createSealedDesktopNode } from './sealed-node';
import { startDemoAgent } from './demo-agent';

const port = Number(process.env.PELK_PEER_PORT ?? 5417);
const token = process.env.PELK_PEER_TOKEN ?? 'desktop-token';
const node = await createSealedDesktopNode({ token }).start(port);
node.state.seedDemo();
// Started by hand, the node answers prompts as a small scripted agent would.
startDemoAgent(node.state);
console.log(`Fake desktop node listening on ${node.url} (pairing token: ${token})`);
