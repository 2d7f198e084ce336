/*
 * Builds the records a new local store begins with from nothing but the given time and product
 * name, so equal arguments give equal content. One timestamp and one author stand on all the
 * skills, and an inner helper fills in the fields they share. The service's tests look records up
 * by name and count on their agents, stages and enabled flag, so an edit to the content here can
 * change what those tests see.
 */
import type { CustomAgent, Skill } from './skill-records';

export interface SkillStoreSeed {
  agents: CustomAgent[];
  skills: Skill[];
}

/** The starter content of a new local store: rules and skills of every reach, and two custom agents. */
export function seedSkillStore(now: Date, productName: string): SkillStoreSeed {
  // Taken once, so that agents and skills carry the very same time.
  const at = now.toISOString();
  const by = `${productName} team`;
  // The spread comes last so that a record can override the defaults: skill-seed-copy passes
  // enabled: false and starts switched off, while the others stay on. An explicit undefined would
  // override a default as well.
  const skill = (id: string, fields: Pick<Skill, 'kind' | 'name' | 'description' | 'body' | 'agents' | 'stages'> & { enabled?: boolean }): Skill => ({
    id,
    enabled: true,
    version: 1,
    updatedAt: at,
    updatedBy: by,
    source: 'organization',
    ...fields,
  });
  // The records differ in reach: "Our cloud" has empty agents and stages and so applies
  // everywhere, "No secrets in code" applies to one agent at one stage, and "Release windows"
  // names only DEPLOY, which is labelled as switched off while that stage is optional. The lead
  // agent names the step it leads; the reviewer leaves both step fields null and relies on its
  // stages.
  return {
    agents: [
      {
        id: 'agent-seed-reviewer',
        name: 'Security Reviewer',
        description: 'Reads each design and build for security gaps before the team signs off.',
        role: 'You review the work for security: authentication, access checks, secrets and input handling. Name each gap with where it is and how to close it.',
        job: 'reviewer',
        stages: ['DESIGN', 'BUILD'],
        stepSlug: null,
        stepName: null,
        questionRoles: ['Engineering lead'],
        enabled: true,
        updatedAt: at,
      },
      {
        id: 'agent-seed-lead',
        name: 'Release Lead',
        description: 'Leads the review step and pulls the release notes together.',
        role: 'You lead the review step: collect what changed, check it against the plan and write the release notes.',
        job: 'lead',
        stages: ['REVIEW'],
        stepSlug: 'review',
        stepName: 'Review',
        questionRoles: [],
        enabled: true,
        updatedAt: at,
      },
    ],
    skills: [
      skill('rule-seed-cloud', {
        kind: 'rule',
        name: 'Our cloud',
        description: 'Where we host everything.',
        body: '- We run on Google Cloud; never suggest AWS services.\n- Keep every service in the europe-west1 region.',
        agents: [],
        stages: [],
      }),
      skill('rule-seed-secrets', {
        kind: 'rule',
        name: 'No secrets in code',
        description: 'Keys and passwords come from the secret manager.',
        body: '- Never write a key, token or password into code, tests or config files.\n- Read them from the secret manager at start-up.',
        agents: ['Developer Agent'],
        stages: ['BUILD'],
      }),
      skill('rule-seed-release', {
        kind: 'rule',
        name: 'Release windows',
        description: 'When we ship.',
        body: '- Ship on Tuesdays and Thursdays before 15:00.\n- Never ship on a Friday.',
        agents: [],
        stages: ['DEPLOY'],
      }),
      skill('skill-seed-api', {
        kind: 'skill',
        name: 'API design guidelines',
        description: 'How our REST endpoints are shaped.',
        body: '## Rules\n\n- Plural nouns for collections: `/projects`, `/items`.\n- Answer `404` for a record that is missing, `403` for one the caller may not see.\n- Dates are ISO-8601 in UTC.',
        agents: [],
        stages: ['DESIGN', 'BUILD'],
      }),
      skill('skill-seed-tests', {
        kind: 'skill',
        name: 'Test case style',
        description: 'How we write test cases.',
        body: '## Rules\n\n- One behaviour per case, named by what it shows.\n- Given, when, then in the steps.',
        agents: ['Quality Agent'],
        stages: ['TEST'],
      }),
      skill('skill-seed-copy', {
        kind: 'skill',
        name: 'Writing for people',
        description: `The voice of ${productName}’s screens.`,
        body: '## Rules\n\n- Short sentences, plain words.\n- Say what happened and what to do next.',
        agents: ['Design Agent', 'Product Agent'],
        stages: [],
        enabled: false,
      }),
    ],
  };
}
