import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, memo, useState } from 'react';
import type { PlannedFault } from '../../service/admin_client';
import type { EndpointCountsJson } from '../../service/wire_types';
import { ChoiceField } from './choice_field';
import { useConsoleServices } from './console_services';
import { type FaultFormFields, faultEndpoints, faultFromForm } from './fault_form_fields';
import { OutcomeLine } from './outcome_line';
import { Section } from './section';
import { useOperation } from './use_operation';

const endpointChoices = faultEndpoints.map((endpoint) => ({
  value: endpoint,
  label: endpoint === '*' ? '* (every driver API endpoint)' : endpoint,
}));

/**
 * Puts a fault into a sentence for the outcome line. Endpoint current with count 3, status 401 and
 * delay 2500 gives "The next 3 answers of current will fail with HTTP 401 after 2500 ms."; with
 * only a delay of 800 it gives "The next answer of current will come normally after 800 ms."
 */
function plannedText(fault: PlannedFault): string {
  // An empty count field leaves the count out of the fault, which stands for one answer.
  const count = fault.count ?? 1;
  const answers = count === 1 ? 'The next answer' : `The next ${count} answers`;
  const target = fault.endpoint === '*' ? 'the driver API' : fault.endpoint;
  const delay = fault.delayMs === undefined || fault.delayMs === 0 ? '' : ` after ${fault.delayMs} ms`;
  const how = fault.status === undefined ? 'come normally' : `fail with HTTP ${fault.status}`;
  return `${answers} of ${target} will ${how}${delay}.`;
}

/** Makes the service misbehave on purpose, to see how the phone copes. */
export const FaultsPanel = memo(function FaultsPanel({
  counts,
}: {
  readonly counts: EndpointCountsJson | null;
}) {
  const { client } = useConsoleServices();
  const operation = useOperation();
  const [fields, setFields] = useState<FaultFormFields>({
    endpoint: 'current',
    count: '1',
    status: '500',
    delayMs: '',
    body: '',
  });
  const [problems, setProblems] = useState<Readonly<Record<string, string>>>({});
  const change = (key: keyof FaultFormFields, value: string) =>
    setFields((previous) => ({ ...previous, [key]: value }));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const result = faultFromForm(fields);
    if (!result.ok) {
      setProblems(result.problems);
      operation.fail('Some fields need a fix before the fault can be planned.');
      return;
    }
    setProblems({});
    void operation.run(async () => {
      await client.failNext(result.value);
      return plannedText(result.value);
    });
  };

  const field = (label: string, key: Exclude<keyof FaultFormFields, 'endpoint'>, width = 130) => (
    <TextField
      size="small"
      label={label}
      value={fields[key]}
      onChange={(event) => change(key, event.target.value)}
      error={problems[key] !== undefined}
      helperText={problems[key]}
      sx={{ width }}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );

  return (
    <Section title="Planned faults">
      <Box
        component="form"
        aria-label="Planned fault"
        onSubmit={submit}
        noValidate
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', alignItems: 'flex-start' }}>
          <ChoiceField
            label="Endpoint"
            value={fields.endpoint}
            choices={endpointChoices}
            onChange={(value) => change('endpoint', value)}
            error={problems.endpoint}
            minWidth={230}
          />
          {field('Count', 'count', 100)}
          {field('HTTP status', 'status', 120)}
          {field('Delay (ms)', 'delayMs', 120)}
        </Box>
        <TextField
          size="small"
          label="Body (optional, sent as it is)"
          value={fields.body}
          onChange={(event) => change('body', event.target.value)}
          multiline
          // A fixed size: a field that grows with its text measures itself as it is first drawn.
          rows={3}
          slotProps={{ htmlInput: { spellCheck: false } }}
        />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button type="submit" variant="contained" color="error" disabled={operation.busy}>
            Plan fault
          </Button>
          <Button
            variant="outlined"
            disabled={operation.busy}
            onClick={() =>
              void operation.run(async () => {
                await client.clearFaults();
                return 'No faults are planned any more.';
              })
            }
          >
            Clear all faults
          </Button>
        </Box>
        <OutcomeLine outcome={operation.outcome} />
      </Box>
      <Box>
        <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
          Requests received since start
        </Typography>
        {/* Room for the counts before they arrive, so nothing below moves when they do. */}
        <Box
          sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', minHeight: 56, alignContent: 'flex-start' }}
          data-testid="request_counts"
        >
          {counts === null
            ? '—'
            : Object.entries(counts).map(([name, count]) => (
                <Chip key={name} size="small" variant="outlined" label={`${name} ${count}`} />
              ))}
        </Box>
      </Box>
    </Section>
  );
});
