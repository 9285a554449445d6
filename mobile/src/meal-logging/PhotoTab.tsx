/*
 * Lays out the photo tab: choose a key, take or upload a photo, analyse it, then edit and save the
 * items found. The working state and the handlers come from usePhotoAnalysis, and this component
 * turns them into controls. What is on screen follows mainly from two values, photo and result:
 * without a result the analyse button is offered, and with one the item editor, Discard and Save
 * replace it.
 */
import Camera from 'lucide-react-native/icons/camera';
import Upload from 'lucide-react-native/icons/upload';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIsOnline } from '@/backend/connection';
import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSelect } from '@/kit/BrutSelect';
import { BusyIndicator } from '@/kit/BusyIndicator';
import { OfflineNotice } from '@/kit/OfflineNotice';
import { COLORS, LABEL_TEXT, SPACING } from '@/kit/theme';
import { apiKeyOptionLabel } from '@/rules/ai-providers';

import { AiItemEditorList } from './AiItemEditorList';
import { CameraCaptureModal } from './CameraCaptureModal';
import { ClarificationField } from './ClarificationField';
import { PhotoFullView } from './PhotoFullView';
import { PhotoPreview } from './PhotoPreview';
import { ANALYSIS_OFFLINE } from './types';
import { type PhotoAnalysisInputs, usePhotoAnalysis } from './use-photo-analysis';

/**
 * The props are the hook's inputs and are passed on whole, so an input added to the hook becomes a
 * prop of the tab as well.
 */
export type PhotoTabProps = PhotoAnalysisInputs;

const NO_KEYS_HINT = 'Add an API key in Profile → API Keys before logging a meal.';

export function PhotoTab(props: PhotoTabProps) {
  const { apiKeys, labelBarcode } = props;
  // These two flags concern nothing but which layer is open, so they live here and not in the hook
  // with the meal's data.
  const [isCameraOpen, setIsCameraOpen] = useState(false);
  const [isFullViewOpen, setIsFullViewOpen] = useState(false);
  const {
    chosenKeyId,
    setPickedKeyId,
    photo,
    isClarificationShown,
    toggleClarification,
    clarification,
    setClarification,
    result,
    isAnalysing,
    isSaving,
    error,
    handlePickGallery,
    handleCapture,
    handleAnalyze,
    handleDiscard,
    handleSave,
    handleUpdateItem,
    handleRemoveItem,
  } = usePhotoAnalysis(props);
  // Has to stay above the early return: the key list can go from empty to filled between renders,
  // and React requires the same hooks in the same order each time.
  const isOnline = useIsOnline();

  // Without a key nothing on the tab could be used, so the hint replaces all of it, camera
  // included.
  if (apiKeys.length === 0) {
    return (
      <Text style={styles.hint} testID="photo-no-keys">
        {NO_KEYS_HINT}
      </Text>
    );
  }

  // Take photo and Upload are disabled during a save but not during an analysis, so the user can
  // replace the photo instead of waiting. Analysing needs a photo, a chosen key, a connection and
  // no analysis already running. Save needs at least one item left, and being offline does not
  // disable it here. The camera modal stays mounted and is switched by its visible prop, whereas
  // the full view exists only while there is a photo, because it needs a uri.
  return (
    <View style={styles.tab} testID="photo-tab">
      {labelBarcode !== undefined ? (
        <Text style={styles.labelHint} testID="photo-label-hint">
          Photograph the nutrition label of barcode {labelBarcode}.
        </Text>
      ) : null}
      <BrutSelect
        label="Analyze with"
        value={chosenKeyId}
        options={apiKeys.map((option) => ({ value: option.id, label: apiKeyOptionLabel(option) }))}
        onValueChange={setPickedKeyId}
        testID="photo-key"
      />
      <View style={styles.section}>
        <Text style={LABEL_TEXT}>Photo</Text>
        <View style={styles.pair}>
          <BrutButton
            label="Take photo"
            variant="outline"
            icon={<Camera size={16} color={COLORS.foreground} />}
            disabled={isSaving}
            onPress={() => setIsCameraOpen(true)}
            style={styles.half}
            testID="photo-take"
          />
          <BrutButton
            label="Upload"
            variant="outline"
            icon={<Upload size={16} color={COLORS.foreground} />}
            disabled={isSaving}
            onPress={() => void handlePickGallery()}
            style={styles.half}
            testID="photo-upload"
          />
        </View>
      </View>
      {photo !== null ? <PhotoPreview uri={photo.uri} onPress={() => setIsFullViewOpen(true)} /> : null}
      {error !== null ? <BrutErrorBanner message={error} testID="photo-error" /> : null}
      {photo !== null && result === null ? (
        <ClarificationField
          isShown={isClarificationShown}
          text={clarification}
          onToggle={toggleClarification}
          onChangeText={setClarification}
        />
      ) : null}
      {result === null && !isOnline ? (
        <OfflineNotice message={ANALYSIS_OFFLINE} testID="photo-offline" />
      ) : null}
      {result === null ? (
        <BrutButton
          label={isAnalysing ? 'Analyzing...' : 'Analyze photo'}
          size="lg"
          icon={
            isAnalysing ? (
              <BusyIndicator size="small" color={COLORS.primaryForeground} />
            ) : (
              <Camera size={18} color={COLORS.primaryForeground} />
            )
          }
          disabled={photo === null || chosenKeyId === '' || isAnalysing || !isOnline}
          onPress={handleAnalyze}
          testID="photo-analyze"
        />
      ) : (
        <>
          <AiItemEditorList items={result.items} onUpdate={handleUpdateItem} onRemove={handleRemoveItem} />
          <View style={styles.pair}>
            <BrutButton
              label="Discard"
              variant="outline"
              size="lg"
              disabled={isSaving}
              onPress={handleDiscard}
              style={styles.half}
              testID="photo-discard"
            />
            <BrutButton
              label={isSaving ? 'Saving...' : 'Save meal'}
              size="lg"
              icon={isSaving ? <BusyIndicator size="small" color={COLORS.primaryForeground} /> : undefined}
              disabled={isSaving || result.items.length === 0}
              onPress={() => void handleSave()}
              style={styles.half}
              testID="photo-save"
            />
          </View>
        </>
      )}
      <CameraCaptureModal
        visible={isCameraOpen}
        onClose={() => setIsCameraOpen(false)}
        onCapture={handleCapture}
      />
      {photo !== null ? (
        <PhotoFullView isOpen={isFullViewOpen} uri={photo.uri} onClose={() => setIsFullViewOpen(false)} />
      ) : null}
    </View>
  );
}

/**
 * Both buttons of a pair take flex 1 and so share the row equally, which keeps the width steady
 * when a label changes to "Saving...".
 */
const styles = StyleSheet.create({
  tab: { gap: SPACING.lg },
  section: { gap: SPACING.sm },
  pair: { flexDirection: 'row', gap: SPACING.md },
  half: { flex: 1 },
  labelHint: { color: COLORS.foreground, fontSize: 14, fontWeight: '700' },
  hint: {
    color: COLORS.mutedForeground,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    paddingVertical: SPACING.xl,
  },
});
