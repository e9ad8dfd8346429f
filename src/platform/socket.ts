import type { SocketService } from './types';

// Placeholder until the socket work lands.
export const webSocketService: SocketService = {
  connect() {
    throw new Error('socket service not available yet');
  },
};
