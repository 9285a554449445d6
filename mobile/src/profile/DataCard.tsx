import Download from 'lucide-react-native/icons/download';
import Upload from 'lucide-react-native/icons/upload';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSuccessBanner } from '@/kit/BrutSuccessBanner';
import { COLORS, SPACING } from '@/kit/theme';

import { CardTitle } from './CardTitle';
import { useDataTransfer } from './use-data-transfer';

/** About what "IMPORT" needs at size "sm" with its icon, shadow included. */
const DATA_BUTTON_MIN_WIDTH = 120;

/** "Your data": everything as one zip file, and such a file brought back in. */
export function DataCard() {
  const { running, error, success, handleExport, handleImport } = useDataTransfer();

  return (
    <BrutCard contentStyle={styles.stack} testID="data-card">
      <View style={styles.text}>
        <CardTitle title="Your data" />
        <Text style={styles.muted}>Download every meal, item, folder, target and photo.</Text>
      </View>
      {error !== null ? <BrutErrorBanner message={error} testID="data-error" /> : null}
      {success !== null ? <BrutSuccessBanner message={success} testID="data-success" /> : null}
      <View style={styles.buttons}>
        <BrutButton
          label="Export"
          variant="outline"
          size="sm"
          icon={<Download size={14} color={COLORS.foreground} />}
          loading={running === 'export'}
          disabled={running === 'import'}
          onPress={() => void handleExport()}
          style={styles.button}
          testID="data-export"
        />
        <BrutButton
          label="Import"
          variant="outline"
          size="sm"
          icon={<Upload size={14} color={COLORS.foreground} />}
          loading={running === 'import'}
          disabled={running === 'export'}
          onPress={() => void handleImport()}
          style={styles.button}
          testID="data-import"
        />
      </View>
    </BrutCard>
  );
}

const styles = StyleSheet.create({
  stack: { gap: SPACING.md },
  text: { gap: 4 },
  muted: { fontSize: 12, color: COLORS.mutedForeground },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.md },
  button: { flexGrow: 1, flexBasis: DATA_BUTTON_MIN_WIDTH },
});
