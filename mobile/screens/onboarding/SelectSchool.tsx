/*
 * Finds schools by a search text and lets the teacher unlock one with its pass key. search() fills
 * the result list and a parallel array of typed keys; tapping a row stores its index in openRow,
 * which opens the sheet for that row. submitKey() sends the row's key together with the number and
 * OTP from the route, and keyChecked() reads the reply and opens the details step. Results, typed
 * keys and openRow are tied by index, so they must be replaced together.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useOpen, useParams, useSetParams } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import type { AnswerOf, SchoolRecord } from '@tarvelo/contract';
import { answered, call, fieldIn, refusalOf, showRefusal, type Reply } from '../../core/api';
import { log } from '../../core/platform';
import { PassKeySheet } from './PassKeySheet';
import { Field, Icon } from './ui';
import { colors, fontSizes, spacing } from '../../core/theme';

const keyMissing = 'आपल्या शाळेचा ४ अंकी पास की लिहा' + ' / Enter Your 4 digit School Pass Key';
const keyWrong = 'आपण टाकलेली की चुकली आहे' + ' / Your 4 digit School Pass Key is wrong';

/**
 * Missing parts of a school become blanks instead of the word "undefined": a taluka named 'A'
 * without a district is shown as 'A, '.
 */
function SchoolRow({ school, onPress }: { school: SchoolRecord; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.pressed]} testID="school-row">
      <Text style={styles.code}>{'Udise ID: ' + (school.schoolcode ?? '')}</Text>
      <Text style={styles.name}>{school.schoolname}</Text>
      <Text style={styles.detail}>{school.schooladdress}</Text>
      <Text style={styles.detail}>{`${school.taluka?.name ?? ''}, ${school.taluka?.districtinstance?.name ?? ''}`}</Text>
      <Text style={styles.detail}>{school.schoolcontactno}</Text>
    </Pressable>
  );
}

/** School search; the teacher picks the school and proves membership with its pass key. */
export default function SelectSchool() {
  const open = useOpen();
  const { OTP, mobile, query: keptQuery } = useParams<'SelectSchool'>();
  const keep = useSetParams<'SelectSchool'>();
  const [query, setQuery] = useState(keptQuery === undefined ? '' : String(keptQuery));
  const [isLoading, setIsLoading] = useState(false);
  const [allSchools, setAllSchools] = useState<SchoolRecord[]>();
  // Undefined until a search has succeeded, which differs from 0: the "No schools Found" text
  // needs a real 0, so it does not show before the first search.
  const [allSchoolsLength, setAllSchoolsLength] = useState<number>();
  // per result row: what was typed in its pass-key field (null while untouched)
  const [typedKeys, setTypedKeys] = useState<(string | null)[]>([]);
  // Index into allSchools and typedKeys, or null while the sheet is closed. Row 0 is a valid
  // value, so test against null and not for truthiness.
  const [openRow, setOpenRow] = useState<number | null>(null);
  const [checking, setChecking] = useState(false);

  // The search button calls this without an argument and gets the current field text; the effect
  // below passes the kept text explicitly.
  async function search(q: string = query): Promise<void> {
    setIsLoading(true);
    // a reload comes back to the same results
    keep({ query: q });
    const answer = answered(await call({ endpoint: 'GetSchool', query: { q } }), { emptyCheck: false });
    // Stays undefined when there was no answer. Then neither branch below runs, and the earlier
    // results remain on screen.
    const data = answer && fieldIn(answer.body, 'data');
    if (answer && !Array.isArray(data)) log('request failed', 'GetSchool: search reply without data');
    if (Array.isArray(data)) {
      setAllSchools(data);
      setAllSchoolsLength(data.length);
      // One null per result: three schools give [null, null, null], and typing '12' for the second
      // makes it [null, '12', null]. Keys typed for the previous results are dropped, since the
      // same index may now mean another school.
      setTypedKeys(data.map(() => null));
      // An open sheet would otherwise point at whichever school now has the old index.
      setOpenRow(null);
    }
    setIsLoading(false);
  }

  // Takes the school and key that were sent as arguments, so the next step gets the checked pair
  // even if the list or the field has changed during the wait.
  function keyChecked(body: AnswerOf<'CheckSchoolKey'>, reply: Reply, school: SchoolRecord, key: string): void {
    const refusal = refusalOf(reply.httpStatus, body);
    // Just the 'http' kind ends here; a refusal of another kind goes on to the status in the body,
    // where a wrong key has its own message.
    if (refusal?.kind === 'http') return showRefusal(refusal);
    // Number() treats 200 and '200' alike; a missing status becomes NaN, matches neither test and
    // is logged.
    const status = Number(body?.status);
    if (status === 400) return showAlert('Error', keyWrong);
    if (status !== 200) return log('pass key check: unexpected reply');
    // Closes the sheet on success only. After a wrong key it stays open with the typed text, ready
    // for correction.
    setOpenRow(null);
    open('TakeDetails', { OTP, mobile, key, schoolId: school.id, school: school.schoolname, udise: school.schoolcode });
  }

  async function submitKey(index: number): Promise<void> {
    const key = typedKeys[index];
    const school = allSchools?.[index];
    if (!school) return;
    // Null marks a field never typed in. One that was filled and then cleared holds '' and is sent
    // to the service for checking.
    if (key === null || key === undefined) return showAlert('Error', keyMissing);
    setChecking(true);
    // the proved number lets the key be checked while the school is slowed by others' wrong keys
    const answer = answered(await call({ endpoint: 'CheckSchoolKey', json: { schoolid: school.id, key, number: mobile, otp: OTP } }), { emptyCheck: false });
    if (answer) keyChecked(answer.body, answer.reply, school, key);
    setChecking(false);
  }

  // Closing leaves typedKeys alone, so reopening the same row shows what was typed there before.
  const closeSheet = useCallback(() => setOpenRow(null), []);
  // shown again after a reload: the search the teacher had made
  useEffect(() => {
    // The field already starts with the kept text; this fetches the matching results. An empty
    // kept text starts no search.
    if (keptQuery !== undefined && keptQuery !== '') void search(String(keptQuery));
    // only when first shown
  }, []);

  // While loading, the spinner sits above the earlier results instead of replacing them. List keys
  // combine index and id, so two results with id 7 still differ, as '0:7' and '1:7'.
  return (
    <View style={styles.page} testID="SelectSchool">
      <View style={styles.searchBar}>
        <Field
          containerStyle={styles.searchField}
          value={query}
          onChangeText={setQuery}
          placeholder="Enter Udise ID / school name"
          returnKeyType="done"
          autoCorrect={false}
          testID="school-query"
        />
        <Pressable
          role="button"
          accessibilityLabel="Search"
          onPress={() => void search()}
          style={styles.searchIcon}
          testID="school-search"
        >
          <Icon name="search" size={30} color={colors.accent} />
        </Pressable>
      </View>
      <Text style={styles.resultsHeading}>{'Searching Results: '}</Text>
      {isLoading ? <ActivityIndicator size="large" color={colors.accent} style={styles.loading} testID="school-loading" /> : null}
      {allSchoolsLength === 0 ? (
        <Text style={styles.empty}>No schools Found</Text>
      ) : (
        <FlatList
          data={allSchools ?? []}
          keyExtractor={(item, index) => `${index}:${item.id}`}
          renderItem={({ item, index }) => <SchoolRow school={item} onPress={() => setOpenRow(index)} />}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
        />
      )}
      <PassKeySheet
        visible={openRow !== null}
        value={openRow === null ? null : (typedKeys[openRow] ?? null)}
        onChangeText={(text) => setTypedKeys((keys) => keys.map((k, i) => (i === openRow ? text : k)))}
        onSubmit={() => openRow !== null && void submitKey(openRow)}
        onClose={closeSheet}
        checking={checking}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingTop: spacing.lg },
  searchBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg },
  searchField: { flex: 1, marginTop: 0 },
  searchIcon: { padding: spacing.sm, marginLeft: 6 },
  resultsHeading: { fontSize: fontSizes.subtitle, fontWeight: '600', color: colors.text, marginTop: spacing.lg, marginHorizontal: spacing.lg },
  loading: { marginVertical: spacing.lg },
  empty: { textAlign: 'center', fontSize: fontSizes.body, color: colors.muted, marginTop: spacing.xl },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  row: {
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
    padding: 14,
    marginTop: spacing.md,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.accentPressedLight },
  code: { fontSize: fontSizes.small, color: colors.muted },
  name: { fontSize: fontSizes.subtitle, fontWeight: 'bold', color: colors.text, marginTop: 2 },
  detail: { fontSize: fontSizes.small, color: colors.text, marginTop: 2 },
});
