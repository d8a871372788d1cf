import { loadConfig } from './src/config';
import { localForm } from './src/lib/phone';
import { readOutbox } from './src/whatsapp/outbox';

// `npm run outbox [-- --last N]`: prints the WhatsApp messages the demo service would have sent.
function main() {
  // The outbox is a demo's: reading it needs no mode setting.
  const config = loadConfig({ HOA_MODE: 'demo', ...process.env });
  if (config.mode !== 'demo') {
    console.error('the outbox exists in demo mode only');
    process.exit(1);
  }
  const i = process.argv.indexOf('--last');
  const last = i > 0 ? Math.max(1, Number(process.argv[i + 1]) || 10) : 20;
  const entries = readOutbox(config.dataDir).slice(-last);
  if (!entries.length) {
    console.log(`no messages yet in ${config.dataDir}`);
    return;
  }
  for (const e of entries) {
    console.log(`── ${e.at}  to ${localForm(e.to)}  (${e.purpose})`);
    console.log(e.text);
    console.log('');
  }
}

main();
