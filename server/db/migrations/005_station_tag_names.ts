import type { Migration } from '../migrate'

/**
 * The names of a station's tags kept on its row (`stations.tag_names`), so that a list of a hundred
 * stations reads one row per station instead of a row per station and tag.
 *
 * The names stand in the order of their groups and of the tags within a group (sort, then id), joined
 * by U+001F (a tag name may not hold that character); NULL when the station has no tags. Triggers
 * keep the text right whenever a station's tags change, a tag is renamed, moved or re-sorted, or a
 * group is re-sorted; deleting a tag or a group removes its links by cascade, which the delete
 * trigger of `station_tags` follows.
 */
const TAG_NAMES_OF = (station: string) => `(
  SELECT group_concat(t.name, char(31) ORDER BY g.sort, g.id, t.sort, t.id)
  FROM station_tags st JOIN tags t ON t.id = st.tag_id JOIN tag_groups g ON g.id = t.group_id
  WHERE st.station_id = ${station}
)`

export const stationTagNames: Migration = {
  version: 5,
  name: 'station tag names',
  sql: `
    ALTER TABLE stations ADD COLUMN tag_names TEXT;

    CREATE TRIGGER tags_bi_name BEFORE INSERT ON tags WHEN instr(NEW.name, char(31)) > 0 BEGIN
      SELECT RAISE(ABORT, 'a tag name cannot hold U+001F');
    END;
    CREATE TRIGGER tags_bu_name BEFORE UPDATE OF name ON tags WHEN instr(NEW.name, char(31)) > 0 BEGIN
      SELECT RAISE(ABORT, 'a tag name cannot hold U+001F');
    END;

    CREATE TRIGGER station_tags_ai AFTER INSERT ON station_tags BEGIN
      UPDATE stations SET tag_names = ${TAG_NAMES_OF('NEW.station_id')} WHERE id = NEW.station_id;
    END;
    CREATE TRIGGER station_tags_ad AFTER DELETE ON station_tags BEGIN
      UPDATE stations SET tag_names = ${TAG_NAMES_OF('OLD.station_id')} WHERE id = OLD.station_id;
    END;
    CREATE TRIGGER station_tags_au AFTER UPDATE ON station_tags BEGIN
      UPDATE stations SET tag_names = ${TAG_NAMES_OF('stations.id')} WHERE id IN (OLD.station_id, NEW.station_id);
    END;
    CREATE TRIGGER tags_au AFTER UPDATE OF name, sort, group_id ON tags BEGIN
      UPDATE stations SET tag_names = ${TAG_NAMES_OF('stations.id')}
      WHERE id IN (SELECT station_id FROM station_tags WHERE tag_id IN (OLD.id, NEW.id));
    END;
    CREATE TRIGGER tag_groups_au AFTER UPDATE OF sort ON tag_groups BEGIN
      UPDATE stations SET tag_names = ${TAG_NAMES_OF('stations.id')}
      WHERE id IN (SELECT st.station_id FROM station_tags st JOIN tags t ON t.id = st.tag_id WHERE t.group_id = NEW.id);
    END;

    UPDATE stations SET tag_names = ${TAG_NAMES_OF('stations.id')}
    WHERE id IN (SELECT station_id FROM station_tags);
  `,
}
