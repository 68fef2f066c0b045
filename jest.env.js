// Build settings the app reads at start; tests run against a fixed base URL.
process.env.EXPO_PUBLIC_SERVER_HOST = 'https://school.test/';
