import { VelaIndexTemplate } from '@vela/common/template/vela_index_template.tsx';

/** The splash, shown until the environment and sign-in checks choose the first route. */
export function IndexPage() {
  return <VelaIndexTemplate />;
}
