// Which of the two apps a build makes, from TARVELO_APP: the teacher app (unset or "teacher") or the
// students' ("student"). The bundler and the app config read it; keep it set from prebuild to Gradle.
const VARIANTS = ['teacher', 'student'];

/** @returns {'teacher' | 'student'} */
function appVariant(env = process.env) {
  const given = (env.TARVELO_APP ?? '').trim() || 'teacher';
  if (!VARIANTS.includes(given)) throw new Error(`TARVELO_APP is "${given}": it names the app to build, "teacher" or "student"`);
  return given;
}

module.exports = { appVariant };
