// Deployment settings read by the web app when it starts. Left empty, the app uses the addresses
// its build was made with; a server may serve its own, for example:
// globalThis.__ZOLVI_DESPLIEGUE__ = { backendUrl: 'https://backend.example', defaultServer: 'https://panel.example:443' };
