import { Redirect } from 'expo-router';
import { useState } from 'react';

import { Heading, LiveMessage, PrimaryButton, spacing, useConfirm } from '@/components/kit';
import { ScrollPage } from '@/components/screen';
import { screenTexts } from '@/content/screenTexts';
import { texts } from '@/content/texts';
import { settings } from '@/lib/settings';

const own = screenTexts.kitPreview;

/**
 * The kit's confirmation dialog on a page of its own, for the browser tests'
 * build (KIT_PREVIEW=1). Every other build sends this path home.
 */
export default function KitPreview() {
  if (settings.KIT_PREVIEW !== '1') return <Redirect href="/" />;
  return <Preview />;
}

function Preview() {
  const confirm = useConfirm();
  const [count, setCount] = useState(0);
  return (
    <ScrollPage maxWidth={760}>
      <Heading text={own.title} />
      <PrimaryButton
        label={own.remove}
        onPress={() =>
          confirm.ask({
            title: texts.actions.delete,
            message: own.prompt,
            confirmLabel: texts.actions.delete,
            onConfirm: () => setCount((n) => n + 1),
          })
        }
      />
      <LiveMessage text={own.confirmed(count)} style={spacing.top12} />
      {confirm.dialog}
    </ScrollPage>
  );
}
