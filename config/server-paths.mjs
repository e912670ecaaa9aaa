// Paths the server answers itself; every other path is the client's. The client's service
// worker must hand these to the network, never answer them with the app's page.
export const SERVER_PATHS = ['/csapi/', '/uploads/', '/healthz'];
