// Placeholder shape of the notification socket; the socket work fills in the behaviour.
export class NotificationSocket {
  connectSocketInit(): void {}
  closeSocket(): void {}
}

export const notificationSocket = new NotificationSocket();
