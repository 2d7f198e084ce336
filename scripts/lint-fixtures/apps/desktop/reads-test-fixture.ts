export const loadBackend = () => import('./test-fixtures/backend-fixture');
