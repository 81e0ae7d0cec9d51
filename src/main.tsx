import { createRoot } from 'react-dom/client';
import { StorageManager } from './config/storage_manager';

async function main() {
  await StorageManager.init();
  const { MyApp } = await import('./app/my_app');
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
