import type { SeedContext } from '../db/seed';
import { type DemoProfile, setDemoProfile } from './repository';

const designations = ['Professionals', 'Student', 'Agriculturist', 'Propriters', 'Homemakers', 'Senior Citizens', 'Other'];
const places = ['Pune', 'Lagos', 'Malmo', 'Chennai', 'Valencia', 'Osaka', 'Enugu', 'Hamburg', 'Turin', 'Kolkata', 'Beirut', 'Lisbon'];
// In the order of the demo members; some leave it open.
const genders = ['Female', 'Male', 'Female', 'Male', 'Female', 'Male', '', 'Female', 'Male', 'Female', '', 'Female'];
const bios = [
  'Morning runs, evening sketches, and a camera that goes everywhere.',
  'Learning the violin one scale at a time.\nAsk me about sourdough.',
  null,
  'Woodwork on weekends; trail maps the rest of the week.',
  '',
];

/** Designations, places and bios for the demo members, so their profiles read like people's. */
export async function seedProfiles(ctx: SeedContext): Promise<void> {
  for (const [i, id] of ctx.memberIds.entries()) {
    const profile: DemoProfile = {
      designation: designations[i % designations.length],
      address: places[i % places.length],
      gender: genders[i % genders.length],
      bio: bios[i % bios.length],
    };
    await setDemoProfile(ctx.db, id, profile);
  }
}
