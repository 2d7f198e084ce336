import { startCollabServer } from '../documents/collab/collab-server.testing';

export const start = startCollabServer;
