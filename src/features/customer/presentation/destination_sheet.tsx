/*
 * Lets the passenger look up a place in a bottom sheet and hands the tapped one back through a
 * promise. The sheet's header and body are drawn separately and pass nothing to each other: both
 * take the same search controller from its provider, the field writes the typed text to it and the
 * body reads its store. The body first resets that controller for the new sheet, then switches
 * between saved and recent places and search results by the length of the term. A tap on a row
 * runs the one pick callback handed down from the top, which closes the sheet with that place.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { memo, useLayoutEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, TextInput, type TextStyle, View } from 'react-native';
import { ActivityIndicator, IconButton, List, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useContainer, useProvider } from '@/core/container_context';
import { useL } from '@/core/localization/l_context';
import type { L } from '@/l10n/l';
import { Place } from '@/core/models/place';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { DecorIcon } from '@/core/ui/decor_icon';
import { AppList } from '@/core/ui/app_list';
import type { ScreenOverlays } from '@/core/ui/overlays';
import {
  type PlaceSearchController,
  PlaceSearchState,
  placeSearchProvider,
} from '@/features/places/presentation/place_search_controller';
import { recentPlacesQuery, savedPlacesQuery } from '@/features/rides/data/rides_queries';

import { pickupPointText } from './customer_home_logic';
import { iconForCategory, placeTileTexts } from './destination_sheet_logic';

// The frame shows the focus; the browser's own outline around the input would draw a second.
const noBrowserOutline = Platform.select<TextStyle>({ web: { outline: 'none' } as TextStyle });

/** Fewer characters than this keep the saved and recent places in view instead of results. */
const searchableLength = 2;

/** What the search is for: where to go, or where the driver picks the passenger up. */
export type PlaceSearchPurpose = 'destination' | 'pickup';

/**
 * A plain object rather than a component, so a caller can await a place from an event handler with
 * nothing of the sheet in its own tree.
 */
export const DestinationSheet = {
  /**
   * Opens the place search over the screen, biased to the pickup. Settles with the place the
   * passenger tapped, or `undefined` when the sheet was dismissed (or the screen closed).
   */
  show(
    screen: ScreenOverlays,
    pickup: Place | null,
    purpose: PlaceSearchPurpose = 'destination',
  ): Promise<Place | undefined> {
    // The title stays a function of the localization object instead of a finished string, since no
    // such object is at hand here; the header calls it when it draws.
    const title = purpose === 'pickup' ? pickupPointText : whereTo;
    // Closing with a place is what gives the promise its value. A caller has to handle `undefined`
    // as well, and its own screen may be gone by the time this settles.
    return screen.showSheet<Place>(
      (sheet) => <DestinationBody pickup={pickup} onPick={(place) => sheet.close(place)} />,
      {
        snapPoints: [0.7, 0.95],
        // The header gets only its title: the search field inside it reaches the body through the
        // shared controller, so no search props are threaded here.
        header: () => <Header title={title} />,
        label: title,
        testID: purpose === 'pickup' ? 'pickup-sheet' : 'destination-sheet',
      },
    );
  },
};

/**
 * Wrapped as a function so that it has the same shape as the pickup title and either can be chosen
 * above.
 */
const whereTo = (l: L) => l.whereTo;

/** The title and the search field, in the sheet's drag area. */
function Header({ title }: { title: (l: L) => string }) {
  const l = useL();
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <Text
        variant="titleLarge"
        accessibilityRole="header"
        style={[styles.title, { color: theme.colors.onSurface }]}
      >
        {title(l)}
      </Text>
      <SearchField />
    </View>
  );
}

function SearchField() {
  const l = useL();
  const theme = useAppTheme();
  const search = useProvider(placeSearchProvider);
  // The selector builds a new object on each call, so the shallow comparison is what keeps an
  // unchanged pair from counting as a change. New results alone therefore don't redraw the field.
  const { loading, term } = useStore(
    search.store,
    useShallow((s) => ({ loading: s.loading, term: s.term })),
  );
  // What the input shows is held here, apart from the controller's term, so a keystroke appears
  // without waiting on the search. It starts empty with each new field, matching the controller,
  // which the body clears when it mounts.
  const [text, setText] = useState('');
  // Changes only the border's colour. The border keeps its width and turns transparent when
  // unfocused, so the field doesn't shift as focus comes and goes.
  const [focused, setFocused] = useState(false);
  const hint = l.tr(
    'Search for an address or place',
    'Пребарајте адреса или место',
    'Kërkoni një adresë ose vend',
  );
  // The raw text goes to both places untrimmed; trimming is left to the readers of the term, so a
  // space typed between two words isn't lost from the input.
  const change = (value: string) => {
    setText(value);
    search.query(value);
  };
  // Both copies have to be emptied together: clearing only the controller would leave the old
  // words in the input, and clearing only the input would leave their results in the body.
  const clear = () => {
    setText('');
    search.clear();
  };
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.colors.surfaceContainer,
          borderColor: focused ? theme.brand.accent : 'transparent',
        },
      ]}
    >
      <DecorIcon source="magnify" size={22} color={theme.colors.onSurfaceVariant} />
      <TextInput
        testID="destination-search-field"
        autoFocus
        value={text}
        onChangeText={change}
        placeholder={hint}
        accessibilityLabel={hint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        returnKeyType="search"
        autoCorrect={false}
        selectionColor={theme.brand.accent}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, noBrowserOutline, { color: theme.colors.onSurface }]}
      />
      {loading ? (
        <ActivityIndicator
          testID="destination-search-loading"
          size={18}
          color={theme.brand.accent}
          style={styles.trailing}
        />
      ) : term !== '' ? (
        <IconButton
          testID="destination-search-clear"
          icon="close"
          size={20}
          iconColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={l.tr('Clear search', 'Исчисти пребарување', 'Pastro kërkimin')}
          onPress={clear}
          style={styles.clear}
        />
      ) : null}
    </View>
  );
}

interface BodyProps {
  /**
   * Null while no pickup is known.
   */
  readonly pickup: Place | null;
  readonly onPick: (place: Place) => void;
}

/**
 * The near point is written even when the pickup is null, so the point of an earlier sheet can't
 * carry over into this one on the shared controller.
 */
function startSearch(search: PlaceSearchController, pickup: Place | null): void {
  search.clear();
  search.near = pickup;
}

/** Saved and recent places until the text is searchable, then the results. */
function DestinationBody({ pickup, onPick }: BodyProps) {
  const search = useProvider(placeSearchProvider);
  // Before the first paint: no result of an earlier search may show, and every search of this
  // sheet is biased to where the passenger is picked up.
  useLayoutEffect(() => startSearch(search, pickup), [search, pickup]);
  // Reads the whole state, so the body is redrawn on each store change. The pick callback stays
  // the same across those redraws, which lets the memoized suggestions skip them.
  const state = useStore(search.store);
  // Spaces at the ends don't count: " a " trims to one character and keeps the suggestions, while
  // "ab" reaches two and shows the results. Deleting back below two brings the suggestions back.
  return state.term.trim().length >= searchableLength ? (
    <_Results state={state} onPick={onPick} />
  ) : (
    <_Suggestions onPick={onPick} />
  );
}

function Suggestions({ onPick }: { onPick: (place: Place) => void }) {
  const l = useL();
  const container = useContainer();
  // The two lists are separate queries, so one can load or fail while the other is already shown.
  const saved = useQuery(savedPlacesQuery(container));
  const recent = useQuery(recentPlacesQuery(container));
  return (
    <ScrollView
      testID="destination-suggestions"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listEnd}
    >
      <_Section
        testID="saved-places"
        title={l.tr('Saved places', 'Зачувани места', 'Vendet e ruajtura')}
        places={saved}
        icon="bookmark-outline"
        onPick={onPick}
      />
      <_Section
        testID="recent-places"
        title={l.tr('Recent places', 'Неодамнешни места', 'Vendet e fundit')}
        places={recent}
        icon="history"
        onPick={onPick}
      />
    </ScrollView>
  );
}

interface SectionProps {
  readonly title: string;
  /**
   * The whole query result rather than just the places, because the section has to tell loading
   * from failed from loaded.
   */
  readonly places: UseQueryResult<Place[]>;
  readonly icon: string;
  readonly onPick: (place: Place) => void;
  readonly testID: string;
}

/** A titled list of places; a failed or empty list shows nothing at all. */
function Section({ title, places, icon, onPick, testID }: SectionProps) {
  const theme = useAppTheme();
  // Pending means there is no data yet, so the spinner belongs to the first load; a refresh in the
  // background leaves the rows in place.
  if (places.status === 'pending') {
    return (
      <View style={styles.sectionLoading}>
        <ActivityIndicator testID={`${testID}-loading`} size={20} color={theme.brand.accent} />
      </View>
    );
  }
  // The status checks come before the data is touched: once pending and error are ruled out, the
  // data is known to be there.
  if (places.status === 'error' || places.data.length === 0) return null;
  return (
    <View testID={testID}>
      <Text
        variant="labelLarge"
        style={[styles.sectionTitle, { color: theme.colors.onSurfaceVariant }]}
      >
        {title}
      </Text>
      {places.data.map((place) => (
        <_PlaceTile key={placeKey(place)} place={place} icon={icon} onPick={onPick} />
      ))}
    </View>
  );
}

/** Places carry no id: their point and name tell them apart. */
const placeKey = (place: Place) => `${place.latitude},${place.longitude},${Place.display(place)}`;

/**
 * The functions above already name these memoized versions. That works because they are looked up
 * at render, after the whole module has run.
 */
const _Section = memo(Section);
const _Suggestions = memo(Suggestions);

interface ResultsProps {
  readonly state: PlaceSearchState;
  readonly onPick: (place: Place) => void;
}

function Results({ state, onPick }: ResultsProps) {
  const l = useL();
  // Checked first, so an error replaces any results still held in the state.
  if (state.error !== null) {
    return <_Message icon="cloud-off-outline" text={state.error} />;
  }
  if (PlaceSearchState.isEmpty(state)) {
    // Trimmed for the message, so "  cafe " is quoted as “cafe”.
    const term = state.term.trim();
    return (
      <_Message
        icon="magnify-close"
        text={l.tr(
          `Nothing found for “${term}”.`,
          `Ништо не е најдено за „${term}“.`,
          `Asgjë nuk u gjet për “${term}”.`,
        )}
        secondText={l.tr(
          'Check the spelling, or try another name.',
          'Проверете го правописот или пробајте друго име.',
          'Kontrolloni shkrimin ose provoni një emër tjetër.',
        )}
      />
    );
  }
  // While the next search is on its way the previous results stay, so the list never flickers.
  return (
    <AppList
      testID="destination-results"
      data={state.results}
      keyOf={placeKey}
      renderItem={({ item }) => <_PlaceTile place={item} onPick={onPick} />}
      contentContainerStyle={styles.listEnd}
    />
  );
}

const _Results = memo(Results);

interface PlaceTileProps {
  readonly place: Place;
  /** Drawn instead of the place's category icon (a saved place's bookmark). */
  readonly icon?: string;
  /**
   * Has to keep its identity between redraws for the memoized row to be skipped; the lists pass
   * their own callback straight through instead of wrapping it per row.
   */
  readonly onPick: (place: Place) => void;
}

function PlaceTile({ place, icon, onPick }: PlaceTileProps) {
  const theme = useAppTheme();
  const { title, subtitle } = placeTileTexts(place);
  // The saved and recent sections pass one fixed icon for all their rows; search results pass
  // none, so there the category decides.
  const leading = icon ?? iconForCategory(place.category);
  return (
    <List.Item
      testID="place-tile"
      title={title}
      titleNumberOfLines={1}
      titleStyle={{ color: theme.colors.onSurface }}
      description={subtitle}
      descriptionNumberOfLines={1}
      descriptionStyle={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}
      left={(props) => (
        <View testID={`place-icon-${leading}`} style={props.style}>
          <DecorIcon source={leading} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
      onPress={() => onPick(place)}
      style={styles.tile}
    />
  );
}

// Rows are drawn again only when their place changes, not on every keystroke.
const _PlaceTile = memo(PlaceTile);

interface MessageProps {
  readonly icon: string;
  readonly text: string;
  /**
   * Left out for errors, whose text stands alone; the line is then not drawn at all.
   */
  readonly secondText?: string;
}

function Message({ icon, text, secondText }: MessageProps) {
  const theme = useAppTheme();
  return (
    <View testID="destination-message" style={styles.message}>
      <DecorIcon source={icon} size={40} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyLarge" style={[styles.centred, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
      {secondText !== undefined ? (
        <Text
          variant="bodySmall"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          {secondText}
        </Text>
      ) : null}
    </View>
  );
}

const _Message = memo(Message);

/**
 * The input's zero minimum width lets it shrink inside the row on the web, where a text input
 * otherwise holds its natural width and could push the trailing button out of the field.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingBottom: 8, gap: 12 },
  title: { textAlign: 'left' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 2,
    paddingLeft: 12,
    minHeight: 52,
  },
  input: {
    flex: 1,
    fontSize: 16,
    paddingVertical: 12,
    paddingHorizontal: 10,
    minWidth: 0,
  },
  trailing: { marginRight: 16 },
  clear: { margin: 0, marginRight: 4 },
  sectionLoading: { padding: 20, alignItems: 'center' },
  sectionTitle: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  tile: { paddingHorizontal: 8 },
  listEnd: { paddingBottom: 24 },
  message: { padding: 32, alignItems: 'center', gap: 8 },
  centred: { textAlign: 'center' },
});
