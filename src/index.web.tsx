// Entry point: loads the start-up code in stages, each evaluated in a task of its own (React and
// React DOM, then the React Native components, then the app), so that no evaluation holds the
// page for long, and starts the app (see app/startApp).
import { nextTask } from './platform/idle';

async function start() {
  await import('react-dom/client');
  await nextTask();
  await import('./app/startUi');
  await nextTask();
  const { startApp } = await import('./app/startApp');
  await nextTask();
  startApp();
}

void start();
