// `npm test`: the type check, the lint and the Android checks at once (each mostly waits on
// one core), then Jest, then the browser tests. Each step's output is printed whole, in order.
import { spawn } from 'node:child_process';

const etapes = [['typecheck', 'lint', 'test:android'], ['test:unit'], ['test:e2e']];

function lancer(script, enDirect) {
  return new Promise((resoudre) => {
    const debut = Date.now();
    const enfant = spawn('npm', ['run', '--silent', script], {
      stdio: enDirect ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let sortie = '';
    if (!enDirect) {
      enfant.stdout.on('data', (bloc) => (sortie += bloc));
      enfant.stderr.on('data', (bloc) => (sortie += bloc));
    }
    enfant.on('close', (code) =>
      resoudre({ script, code, sortie, secondes: (Date.now() - debut) / 1000 }),
    );
  });
}

for (const groupe of etapes) {
  const seul = groupe.length === 1;
  if (seul) console.log(`\n> ${groupe[0]}`);
  const resultats = await Promise.all(groupe.map((script) => lancer(script, seul)));
  for (const { script, code, sortie, secondes } of resultats) {
    if (!seul) process.stdout.write(`\n> ${script}\n${sortie}`);
    console.log(`${script}: ${code === 0 ? 'passed' : 'FAILED'} in ${secondes.toFixed(1)} s`);
  }
  const echec = resultats.find((r) => r.code !== 0);
  if (echec !== undefined) process.exit(echec.code ?? 1);
}
