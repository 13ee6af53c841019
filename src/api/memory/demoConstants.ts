// Fixed address of the demo backend. It uses its own scheme so that nothing built from it can
// reach a network.
export const DEMO_BASE_URL = 'demo://norvane.local';
