// Each page loads on its own when its address is first visited; the route table imports it from here.
export const loadWorkQueuePage = () => import('./work-queue-page.component').then((m) => m.WorkQueuePageComponent);
export const loadNotificationsPage = () => import('./notifications-page.component').then((m) => m.NotificationsPageComponent);
export const loadAmaChatsPage = () => import('./ama-chats-page.component').then((m) => m.AmaChatsPageComponent);
